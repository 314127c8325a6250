// A dialog takes the focus when it opens and gives it back when it closes, so that a keyboard or a
// screen reader goes on from where the user was rather than from the top of the page.

const focusable = (el: Element | null): el is HTMLElement => el instanceof HTMLElement && el !== document.body;

/**
 * Moves the focus into the dialog (the element `dialog()` returns once drawn), unless it is in it
 * already; the function returned hands it back to what held it before the dialog opened, if the
 * focus is still in the dialog (or nowhere) and that element can still take it.
 */
export function takeFocus(dialog: () => Element | null | undefined): () => void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return () => {};
  const before = document.activeElement;
  let given = false;
  const enter = () => {
    if (given) return;
    const el = dialog();
    if (el instanceof HTMLElement && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  };
  // the dialog is drawn after the change that opens it
  requestAnimationFrame(enter);
  return () => {
    if (given) return;
    given = true;
    const el = dialog();
    const now = document.activeElement;
    const inDialog = !focusable(now) || (el?.contains(now) ?? false);
    if (inDialog && focusable(before) && before.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
  };
}
