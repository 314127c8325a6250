// The pull-down gesture of every list and screen that refreshes when pulled (PullDown.vue binds
// it to touches and mouse drags): it starts only with the list at its top and no refresh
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

export function createPullGesture(o: PullOptions) {
  const state = reactive({ distance: 0, dragging: false });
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
  function status(refreshing: boolean): PullStatus {
    if (refreshing) return 'loading';
    if (!state.dragging || state.distance <= 0) return 'normal';
    return state.distance > o.threshold() ? 'loosing' : 'pulling';
  }

  return { state, start, move, end, status };
}

export type PullGesture = ReturnType<typeof createPullGesture>;
