// Toasts are drawn inside one polite live region, so that a screen reader says each one as it
// comes (a region must be in the page before its content changes: index.html holds it from the
// start). The region only holds them: the toasts are placed over the screen as before.

const ID = 'toast-live';
// Vant draws every popup as a dialog; a toast is a message its region says, not a dialog without
// a name
const watched = new WeakSet<HTMLElement>();

/** The live region the toasts are drawn in. */
export function toastRegion(): HTMLElement {
  let region = document.getElementById(ID);
  if (!region) {
    region = document.createElement('div');
    region.id = ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.appendChild(region);
  }
  if (!watched.has(region)) {
    watched.add(region);
    const strip = (root: HTMLElement) => root.querySelectorAll('.van-toast[role="dialog"]').forEach((el) => el.removeAttribute('role'));
    new MutationObserver(() => strip(region)).observe(region, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  }
  return region;
}

