// Every popup of the app's screens is an overlay that the back key closes: Vant's popup, which
// its dialogs, sheets, pickers and drawers are drawn in, marks itself open and closed on the
// overlay stack (called from its setup by the build step in `popupHook.ts`). Back asks it to close
// as a tap beside it would ("update:show" false); its owner decides, so a popup that may not be
// dismissed stays.
import { getCurrentInstance, inject, onBeforeUnmount, watch, type App, type Ref } from 'vue';
import { takeFocus } from './dialogFocus';
import { overlays } from './overlays';
import { PAGE_ENTRY } from './page';

interface PopupProps {
  show?: boolean;
  teleport?: unknown;
}

// The apps whose popups are overlays: the app's own. A popup that the device layer mounts in an
// app of its own (its dialogs, sheets and image viewer) is held on the stack by the device layer.
const apps = new WeakSet<App>();

export const popupOverlays = {
  install(app: App): void {
    apps.add(app);
  },
};

/** Runs inside the setup of each Vant popup. */
export function watchPopup(props: PopupProps, emit: (event: 'update:show', value: boolean) => void, popupRef: Ref<Element | undefined>): void {
  const app = getCurrentInstance()?.appContext.app;
  if (!app || !apps.has(app)) return;
  // drawn inside its screen it is seen with it only; teleported, it lies over every screen
  const entry = inject(PAGE_ENTRY, undefined);
  let release: (() => void) | null = null;
  let giveFocusBack: (() => void) | null = null;
  const sync = (open: boolean) => {
    if (open && !release) {
      release = overlays.hold({ owner: props.teleport ? null : (entry?.id ?? null), back: () => emit('update:show', false) });
      giveFocusBack = takeFocus(() => popupRef.value);
    } else if (!open && release) {
      release();
      release = null;
      giveFocusBack?.();
      giveFocusBack = null;
    }
  };
  watch(() => props.show === true, sync, { immediate: true });
  onBeforeUnmount(() => sync(false));
}
