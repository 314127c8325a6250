// Toasts are drawn inside one polite live region, so that a screen reader says each one as it
// comes (a region must be in the page before its content changes: index.html holds it from the
// start). The region only holds them: the toasts are placed over the screen as before.

const ID = 'toast-live';

/** The live region the toasts are drawn in. */
export function toastRegion(): HTMLElement {
  const held = document.getElementById(ID);
  if (held) return held;
  const region = document.createElement('div');
  region.id = ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  document.body.appendChild(region);
  return region;
}
