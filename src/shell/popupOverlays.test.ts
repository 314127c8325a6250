// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref, type Component } from 'vue';
import { DatePicker, Icon, Popup, ShareSheet } from 'vant';
import Modal from '@/components/modal/index.vue';
import ShareSheetView from '@/components/share-sheet/index.vue';
import UpdateDialog from '@/components/update-dialog/index.vue';
import { startupRules, settingsRules, type DialogFacts } from '@/components/update-dialog/rules';
import DayPicker from '@/components/date-picker/index.vue';
import CouponDialog from '@/components/home/CouponDialog.vue';
import { setupTestApp } from '@/testing/harness';
import { nav, type PageEntry } from './navigation';
import { overlays } from './overlays';
import { PAGE_ENTRY } from './page';
import { popupOverlays } from './popupOverlays';

// Node cannot load stylesheets; the look plays no part here.
vi.mock('vant/es/popup/style', () => ({}));

/**
 * Views the running test has mounted, kept so that the hook below can unmount them even when an
 * expectation fails halfway.
 */
const wrappers: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the views over, so the next test starts with none.
  // Unmounting a view runs its popup's onBeforeUnmount, which releases an overlay still held on
  // the stack that these tests share.
  for (const w of wrappers.splice(0)) w.unmount();
  // The dialog cases below look for popups in the whole document, so markup left in the body by an
  // earlier case could be counted as still shown.
  document.body.innerHTML = '';
});

/** Mounts `view` as drawn in the screen `entry`, with the app's plugin and Vant's tags. */
function drawIn(entry: PageEntry, view: Component, props: Record<string, unknown> = {}): VueWrapper {
  // Each mount makes an app of its own, so the plugin has to be installed every time: watchPopup
  // returns at once for an app the plugin has not seen, and no popup would reach the stack. The
  // provided entry is what gives an inline popup its owner id.
  const wrapper = mount(view, {
    props,
    attachTo: document.body,
    global: {
      plugins: [popupOverlays],
      provide: { [PAGE_ENTRY as symbol]: entry },
      components: { VanPopup: Popup, VanIcon: Icon, VanShareSheet: ShareSheet, VanDatePicker: DatePicker },
    },
  });
  wrappers.push(wrapper);
  return wrapper;
}

/** A screen with one popup bound to its own flag. */
const PopupScreen = defineComponent({
  props: { teleported: Boolean, bound: { type: Boolean, default: true } },
  setup(props) {
    const open = ref(false);
    return { open, props };
  },
  render() {
    // Unbound, the popup has nobody listening to "update:show": back still emits false, but the
    // flag stays true and so does the popup. This stands in for an owner that refuses to close.
    const listeners = this.props.bound ? { 'onUpdate:show': (v: boolean) => (this.open = v) } : {};
    // Any truthy teleport makes the overlay ownerless, so it counts over every screen; undefined
    // leaves it with the entry it is drawn in.
    return h(Popup, { show: this.open, teleport: this.props.teleported ? 'body' : undefined, ...listeners }, () => h('p', '内容'));
  },
});

async function start() {
  const app = await setupTestApp();
  nav.start();
  return app;
}

describe('Vant popups as overlays', () => {
  it('an open popup of the top screen takes the back key, which closes it; then back goes to the screen', async () => {
    const { device } = await start();
    nav.navigateTo('/pages/user/settlement/index');
    const screen = drawIn(nav.top()!, PopupScreen);
    const vm = screen.vm as unknown as { open: boolean };
    vm.open = true;
    // The popup's watcher runs only when Vue flushes, so the overlay is on the stack after this
    // wait and not right after the flag is set. The same holds for its release after a back.
    await flushPromises();
    expect(overlays.openOver(nav.top()!.id)).toBe(true);
    // The first back stops at the overlay: it emits "update:show" false, the listener clears the
    // flag, and the next flush releases the hold. The path checked below is therefore still the
    // settlement screen.
    nav.back();
    await flushPromises();
    expect(vm.open).toBe(false);
    expect(overlays.openOver(nav.top()!.id)).toBe(false);
    expect(nav.currentPath()).toBe('/pages/user/settlement/index');
    // With nothing held any more, this back reaches the navigation and drops the settlement
    // screen; the home screen is left, so the app does not exit yet.
    nav.back();
    expect(nav.paths()).toEqual(['/pages/moments/index']);
    expect(device.app.exited).toBe(false);
  });

  it('a popup drawn in a hidden tab is not asked; a teleported one lies over every screen', async () => {
    const { device } = await start();
    const home = nav.top()!;
    const inHome = drawIn(home, PopupScreen);
    const overAll = drawIn(home, PopupScreen, { teleported: true });
    (inHome.vm as unknown as { open: boolean }).open = true;
    await flushPromises();
    nav.switchTab('/pages/material/index');
    // The open popup is still on the stack, but its owner is the home entry's id, which differs
    // from that of the tab now on top.
    expect(overlays.openOver(nav.top()!.id)).toBe(false);
    nav.back();
    // the material tab's back: the app goes; the home tab's popup stays
    expect(device.app.exited).toBe(true);
    expect((inHome.vm as unknown as { open: boolean }).open).toBe(true);
    (overAll.vm as unknown as { open: boolean }).open = true;
    await flushPromises();
    expect(overlays.openOver(nav.top()!.id)).toBe(true);
    // Two overlays are held now. The teleported one is the newer and has no owner, so it is asked
    // first; the home tab's popup would be skipped here in any case.
    nav.back();
    await flushPromises();
    expect((overAll.vm as unknown as { open: boolean }).open).toBe(false);
  });

  it('a popup whose owner does not close it stays, and the back goes nowhere else; unmounted, it is no overlay', async () => {
    await start();
    nav.navigateTo('/pages/user/coupon/purchase/index');
    const screen = drawIn(nav.top()!, PopupScreen, { bound: false });
    (screen.vm as unknown as { open: boolean }).open = true;
    await flushPromises();
    nav.back();
    await flushPromises();
    expect(nav.currentPath()).toBe('/pages/user/coupon/purchase/index');
    // The overlay took the back although it did not close, since the stack reports a back as
    // handled once an overlay has been asked. That keeps the coupon screen from being left behind
    // an open popup.
    expect((screen.vm as unknown as { open: boolean }).open).toBe(true);
    screen.unmount();
    // Already unmounted by hand, the view is taken off the list so that the hook after the test
    // does not unmount it a second time.
    wrappers.splice(wrappers.indexOf(screen), 1);
    expect(overlays.openOver(nav.top()!.id)).toBe(false);
  });
});

/**
 * An optional update on Android with no download begun; a case overrides just the facts it is
 * about.
 */
const facts = (f: Partial<DialogFacts> = {}): DialogFacts => ({ isForce: false, platform: 'Android', startDownload: false, finishDownload: false, ...f });

describe('what back means for each dialog of the app', () => {
  // Each row gives the name, the view, its props, how it is opened, the events one back should
  // send, and whether a popup is still displayed afterwards. The confirm dialog opens through its
  // own show(), the others through the show prop, so their opener does nothing.
  it.each<[string, Component, Record<string, unknown>, (w: VueWrapper) => Promise<void> | void, string[], boolean]>([
    ['the confirm dialog: its "取消"', Modal, { title: '提示', content: '确定删除该动态?' }, (w) => (w.vm as unknown as { show(): Promise<void> }).show(), ['cancel'], false],
    ['a confirm dialog without "取消": closed, no choice', Modal, { content: '请输入企业名称', showCancel: false }, (w) => (w.vm as unknown as { show(): Promise<void> }).show(), [], false],
    ['an async "取消" tells the screen, which closes it', Modal, { content: 'x', isAsyncCancel: true }, (w) => (w.vm as unknown as { show(): Promise<void> }).show(), ['cancel'], true],
    ['the update dialog before a download: "取消更新"', UpdateDialog, { show: true, lines: ['a'], progress: '0%', facts: facts() }, () => {}, ['cancel'], true],
    ['the update dialog while downloading: "后台更新"', UpdateDialog, { show: true, lines: ['a'], progress: '37%', facts: facts({ startDownload: true }) }, () => {}, ['background'], true],
    ['the settings\' update dialog while downloading: "后台更新"', UpdateDialog, { show: true, lines: ['a'], progress: '37%', facts: facts({ startDownload: true }), rules: settingsRules }, () => {}, ['background'], true],
    ['a forced release\'s dialog: nothing, it stays', UpdateDialog, { show: true, lines: ['a'], progress: '0%', facts: facts({ isForce: true }), rules: startupRules }, () => {}, [], true],
    ['the coupon dialog: its close mark', CouponDialog, { show: true, imageUrl: '' }, () => {}, ['close'], true],
    ['the share sheet: its cancel', ShareSheetView, { show: true }, () => {}, ['cancel'], true],
  ])('%s', async (_name, view, props, open, events, stillShown) => {
    await start();
    nav.navigateTo('/pages/user/enterprise/info/dynamic');
    const top = nav.top()!;
    const w = drawIn(top, view, props);
    await open(w);
    await flushPromises();
    // This holds for the forced release as well: a dialog that ignores back must still be on the
    // stack, or the back would go on to the screen beneath it.
    expect(overlays.openOver(top.id)).toBe(true);
    nav.back();
    await flushPromises();
    // Other events, such as "update:show", are filtered out, leaving those that tell the screen of
    // a choice. Only the names are compared, so an event sent twice would look the same as one
    // sent once.
    const sent = Object.keys(w.emitted()).filter((k) => ['cancel', 'sure', 'close', 'background', 'update', 'install', 'select'].includes(k));
    expect(sent).toEqual(events);
    expect(nav.currentPath()).toBe('/pages/user/enterprise/info/dynamic');
    // a dialog the screen drives stays until the screen closes it; the confirm dialog closes itself
    const shown = [...document.querySelectorAll<HTMLElement>('.van-popup')].some((el) => el.style.display !== 'none');
    expect(shown).toBe(stillShown);
  });

  it('the day picker closes without a change', async () => {
    await start();
    nav.navigateTo('/pages/user/settlement/index');
    const top = nav.top()!;
    const w = drawIn(top, DayPicker, { value: '2024-05-06' });
    // The picker starts closed, so its button has to be pressed before there is an overlay to
    // find.
    await w.find('button.date-picker').trigger('click');
    await flushPromises();
    expect(overlays.openOver(top.id)).toBe(true);
    nav.back();
    await flushPromises();
    expect(overlays.openOver(top.id)).toBe(false);
    // Back must not pass for a confirmation: the owner would otherwise receive a date nobody
    // chose.
    expect(w.emitted('change')).toBeUndefined();
    expect(nav.currentPath()).toBe('/pages/user/settlement/index');
  });
});
