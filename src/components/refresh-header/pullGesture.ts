// The pull-down gesture of every list and screen that refreshes when pulled (PullDown.vue loads
// this with the first touch, and `bindPull` binds it to touches and mouse drags): it starts only with the list at its top and no refresh
// running, only for a move that is mostly downwards (a sideways swipe, on a carousel, is no pull),
// follows the finger, ever slower past the threshold, and refreshes when let go beyond it.
import { reactive } from 'vue';

/** How far the finger moves before the gesture knows whether it is a pull. */
export const LOCK_DISTANCE = 10;

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

export interface PullOptions {
  /** A pull may start: not switched off, and no refresh running. */
  enabled(): boolean;
  /** The list under the finger is scrolled to its top. */
  atTop(): boolean;
  /** How far the list must be pulled for a release to refresh (px). */
  threshold(): number;
  /** The part of the finger's move the list follows up to the threshold (1: all of it). */
  follow(): number;
}

/** How far the list is pulled for a finger `dy` px down: slower past the threshold, slower still past twice it. */
export function ease(dy: number, threshold: number, follow = 1): number {
  const d = Math.max(0, dy * follow);
  if (d <= threshold) return Math.round(d);
  if (d <= threshold * 2) return Math.round(threshold + (d - threshold) / 2);
  return Math.round(threshold * 1.5 + (d - threshold * 2) / 4);
}

export interface PullState {
  /** How far the list is pulled (px). */
  distance: number;
  dragging: boolean;
}

/** What the head shows. */
export function pullStatus(state: PullState, refreshing: boolean, threshold: number): PullStatus {
  if (refreshing) return 'loading';
  if (!state.dragging || state.distance <= 0) return 'normal';
  return state.distance > threshold ? 'loosing' : 'pulling';
}

export function createPullGesture(o: PullOptions, state: PullState = reactive({ distance: 0, dragging: false })) {
  let from: { x: number; y: number } | null = null;
  let decided = false;

  /** A finger (or the mouse button) went down at (x, y). */
  function start(x: number, y: number): void {
    from = o.enabled() && o.atTop() ? { x, y } : null;
    decided = false;
    state.dragging = false;
    state.distance = 0;
  }

  /** It moved to (x, y); true while the move pulls the list. */
  function move(x: number, y: number): boolean {
    if (!from) return false;
    const dx = x - from.x;
    const dy = y - from.y;
    if (!decided) {
      if (Math.abs(dx) < LOCK_DISTANCE && Math.abs(dy) < LOCK_DISTANCE) return false;
      decided = true;
      // sideways, upwards, or the list scrolled meanwhile: no pull, up to the next touch
      if (dy <= Math.abs(dx) || !o.atTop()) {
        from = null;
        return false;
      }
    }
    state.dragging = true;
    // pushed back above where it started: the list is at rest, the pull goes on
    state.distance = ease(dy, o.threshold(), o.follow());
    return true;
  }

  /** The finger lifted: whether it was a pull, and whether it refreshes. */
  function end(): { pulled: boolean; refresh: boolean } {
    const pulled = state.dragging;
    const refresh = pulled && state.distance > o.threshold() && o.enabled();
    from = null;
    state.dragging = false;
    state.distance = 0;
    return { pulled, refresh };
  }

  /** What the head shows. */
  const status = (refreshing: boolean) => pullStatus(state, refreshing, o.threshold());

  return { state, start, move, end, status };
}

export type PullGesture = ReturnType<typeof createPullGesture>;

export interface PullBinding {
  /** A touch or a press (`mouse`) began at (x, y) before the binding (the one that loaded it). */
  start(x: number, y: number, mouse?: boolean): void;
  unbind(): void;
}

/**
 * The gesture bound to `el`: touches (passive: the browser scrolls without waiting for them; the
 * list at its top has nothing to scroll down to, and its overscroll is off) and mouse drags (a
 * desktop browser; followed on the window while the button is down). `pull` hears the distance on
 * every move of a pull (0 when it ends, after `refresh` for a release beyond the threshold).
 */
export function bindPull(el: HTMLElement, state: PullState, o: PullOptions & { pull(distance: number): void; refresh(): void }): PullBinding {
  const g = createPullGesture(o, state);
  const move = (x: number, y: number): boolean => {
    const pulling = g.move(x, y);
    if (pulling) o.pull(state.distance);
    return pulling;
  };
  const finish = (): boolean => {
    const { pulled, refresh } = g.end();
    // the refresh is told first: the list at rest again must not take back what the pull reached
    if (refresh) o.refresh();
    if (pulled) o.pull(0);
    return pulled;
  };
  const point = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0];
  const onTouch = (e: TouchEvent): void => {
    if (e.type === 'touchend' || e.type === 'touchcancel') return void finish();
    const p = point(e);
    if (!p) return;
    if (e.type === 'touchstart') g.start(p.clientX, p.clientY);
    else move(p.clientX, p.clientY);
  };
  const onMouse = (e: MouseEvent): void => {
    if (e.type === 'mousemove') {
      // a drag would select text
      if (move(e.clientX, e.clientY) && e.cancelable) e.preventDefault();
    } else if (e.type === 'click') {
      // the click that ends a drag is no tap
      e.stopPropagation();
      e.preventDefault();
    } else {
      stopMouse();
      if (finish()) window.addEventListener('click', onMouse, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', onMouse, { capture: true }), 0);
    }
  };
  const stopMouse = (): void => {
    window.removeEventListener('mousemove', onMouse);
    window.removeEventListener('mouseup', onMouse);
  };
  const press = (x: number, y: number): void => {
    g.start(x, y);
    stopMouse();
    window.addEventListener('mousemove', onMouse);
    window.addEventListener('mouseup', onMouse);
  };
  const onMouseDown = (e: MouseEvent): void => {
    if (e.button === 0) press(e.clientX, e.clientY);
  };
  const touches = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
  for (const type of touches) el.addEventListener(type, onTouch, { passive: true });
  el.addEventListener('mousedown', onMouseDown);
  return {
    start: (x, y, mouse) => (mouse ? press(x, y) : g.start(x, y)),
    unbind() {
      for (const type of touches) el.removeEventListener(type, onTouch);
      el.removeEventListener('mousedown', onMouseDown);
      stopMouse();
    },
  };
}
