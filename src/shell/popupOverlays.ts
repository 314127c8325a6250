// Every popup of the app's screens is an overlay that the back key closes: Vant's popup, which
// its dialogs, sheets, pickers and drawers are drawn in, marks itself open and closed on the
// overlay stack. Back asks it to close as a tap beside it would ("update:show" false); its owner
// decides, so a popup that may not be dismissed stays.
import { inject, onBeforeUnmount, type App, type ComponentPublicInstance } from 'vue';
import { takeFocus } from './dialogFocus';
import { overlays } from './overlays';
import { PAGE_ENTRY } from './page';

const POPUP = 'van-popup';

interface PopupProps {
  show?: boolean;
  teleport?: unknown;
}

/** The popup's own box (Vant exposes its ref). */
function popupElement(popup: ComponentPublicInstance): Element | undefined {
  const held = (popup as unknown as { popupRef?: Element | { value?: Element } }).popupRef;
  return held instanceof Element ? held : held?.value;
}

function watchPopup(popup: ComponentPublicInstance): void {
  const props = popup.$props as PopupProps;
  // drawn inside its screen it is seen with it only; teleported, it lies over every screen
  const entry = inject(PAGE_ENTRY, undefined);
  let release: (() => void) | null = null;
  let giveFocusBack: (() => void) | null = null;
  const sync = (open: boolean) => {
    if (open && !release) {
      release = overlays.hold({ owner: props.teleport ? null : (entry?.id ?? null), back: () => popup.$emit('update:show', false) });
      giveFocusBack = takeFocus(() => popupElement(popup));
    } else if (!open && release) {
      release();
      release = null;
      giveFocusBack?.();
      giveFocusBack = null;
    }
  };
  popup.$watch(() => props.show === true, sync, { immediate: true });
  onBeforeUnmount(() => sync(false));
}

export const popupOverlays = {
  install(app: App): void {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (this.$options.name === POPUP) watchPopup(this);
      },
    });
  },
};
