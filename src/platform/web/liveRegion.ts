// What a toast says is also said to a screen reader: Vant draws each toast as a new element, which
// a screen reader does not read, so its text goes into one polite live region that stays in the
// page (a region that is there before its text changes is the one a screen reader follows).

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'tubexa-live';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  return region;
}

/** Says the text politely; the same text twice in a row is said twice. */
export function announce(text: string): void {
  const el = liveRegion();
  el.textContent = '';
  if (pending !== undefined) clearTimeout(pending);
  // a change a moment after the region is emptied, so that a repeated text is a change too
  pending = setTimeout(() => {
    pending = undefined;
    el.textContent = text;
  }, 50);
}
