// One press at a time on a picture tile: a tap, or a hold of half a second (the long press that
// opens a tile's menu). A finger that moves away cancels both.

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

let pressTimer: ReturnType<typeof setTimeout> | undefined;
let startX = 0;
let startY = 0;

function cancel(): void {
  clearTimeout(pressTimer);
  pressTimer = undefined;
}

/** The pointer listeners of a tile (`v-on="press(tap, hold)"`). */
export function press(onTap: () => void, onLong: () => void) {
  return {
    pointerdown: (e: PointerEvent) => {
      startX = e.clientX;
      startY = e.clientY;
      cancel();
      pressTimer = setTimeout(() => {
        pressTimer = undefined;
        onLong();
      }, LONG_PRESS_MS);
    },
    pointermove: (e: PointerEvent) => {
      if (pressTimer && Math.hypot(e.clientX - startX, e.clientY - startY) > MOVE_TOLERANCE_PX) cancel();
    },
    pointerup: () => {
      if (!pressTimer) return;
      cancel();
      onTap();
    },
    pointerleave: cancel,
    pointercancel: cancel,
    contextmenu: (e: Event) => e.preventDefault(),
  };
}
