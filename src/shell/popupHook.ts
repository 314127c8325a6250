// Build step: Vant's popup (which its dialogs, sheets, pickers and drawers are drawn in) reports
// itself to the overlay stack from its own setup, so that the app needs no options API (and no
// global mixin) to see every popup open and close.
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const POPUP_MODULE = /[\\/]vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/;
const MARK = 'const popupRef = ref();';
const HOOK = fileURLToPath(new URL('./popupOverlays.ts', import.meta.url)).replace(/\\/g, '/');

/** Inserts the call into Vant's popup module; a Vant whose popup no longer reads so fails the build. */
export function withPopupHook(code: string): string {
  if (!code.includes(MARK)) throw new Error('vant/es/popup/Popup.mjs changed: the overlay hook finds no place to go');
  return `import { watchPopup as __watchPopup } from ${JSON.stringify(HOOK)};\n` + code.replace(MARK, `${MARK}\n    __watchPopup(props, emit, popupRef);`);
}

export function popupHook(): Plugin {
  return {
    name: 'tubexa-popup-overlays',
    enforce: 'pre',
    transform(code, id) {
      return POPUP_MODULE.test(id.split('?')[0]) ? { code: withPopupHook(code), map: null } : null;
    },
  };
}
