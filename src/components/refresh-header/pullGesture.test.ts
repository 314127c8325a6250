/*
 * Checks the pull arithmetic and the gesture's decisions with plain coordinates, so no element or
 * touch event is needed. Each case puts a finger down, moves it, and reads the distance, status
 * and release result. The list's position and the permission to pull can change between calls, as
 * they can while a finger is down.
 */
import { describe, expect, it } from 'vitest';
import { createPullGesture, ease } from './pullGesture';

function gesture({ top = true, enabled = true, threshold = 60, follow = 1 } = {}) {
  // Read through the callbacks on each call, so a test can change it in mid-gesture.
  const list = { top, enabled };
  const g = createPullGesture({ enabled: () => list.enabled, atTop: () => list.top, threshold: () => threshold, follow: () => follow });
  /** A finger from (x, y) through each (dx, dy) from there. */
  const drag = (moves: Array<[number, number]>, at = { x: 100, y: 100 }) => {
    // Starts afresh but never lifts the finger: the test calls `end` itself. Offsets count from
    // the start point, not from the previous move.
    g.start(at.x, at.y);
    return moves.map(([dx, dy]) => g.move(at.x + dx, at.y + dy));
  };
  return { g, list, drag };
}

describe('the pull-down gesture', () => {
  // Past twice the threshold only a quarter counts: 200 px at threshold 60 gives 90 + 80 / 4 =
  // 110.
  it.each([
    // finger px, threshold, follow → list px
    [40, 60, 1, 40],
    [60, 60, 1, 60],
    [100, 60, 1, 80],
    [120, 60, 1, 90],
    [200, 60, 1, 110],
    [120, 60, 0.5, 60],
    [160, 60, 0.5, 70],
    [-30, 60, 1, 0],
  ])('a finger %i px down, threshold %i, following %s: the list moves %i px', (dy, threshold, follow, moved) => {
    expect(ease(dy, threshold, follow)).toBe(moved);
  });

  it('refreshes when let go beyond the threshold, and not at or under it', () => {
    const { g, drag } = gesture();
    drag([[0, 20], [0, 60]]);
    expect(g.status(false)).toBe('pulling');
    expect(g.end()).toEqual({ pulled: true, refresh: false });
    // 61 px eases to 60.5, which rounds to 61, just over the threshold.
    drag([[0, 20], [0, 61]]);
    expect(g.status(false)).toBe('loosing');
    expect(g.end()).toEqual({ pulled: true, refresh: true });
    expect(g.state).toEqual({ distance: 0, dragging: false });
    expect(g.status(false)).toBe('normal');
  });

  it('pushed back above where it started, the list rests and the pull goes on', () => {
    const { g, drag } = gesture();
    drag([[0, 100], [0, -40], [0, 150]]);
    // 90 + (150 - 120) / 4 = 97.5, rounded to 98.
    expect(g.state.distance).toBe(98);
    expect(g.end().refresh).toBe(true);
    drag([[0, 100], [0, -40]]);
    expect(g.state).toEqual({ distance: 0, dragging: true });
    expect(g.end()).toEqual({ pulled: true, refresh: false });
  });

  it.each([
    ['a list scrolled down', { top: false }, [[0, 200]]],
    ['a refresh running, or the pull off', { enabled: false }, [[0, 200]]],
    ['a sideways swipe (the carousel)', {}, [[30, 12], [200, 150]]],
    ['a move upwards first', {}, [[0, -15], [0, 200]]],
  ] as const)('%s: no pull', (_name, options, moves) => {
    const { g, drag } = gesture(options);
    expect(drag(moves.map(([x, y]) => [x, y]))).toEqual(moves.map(() => false));
    expect(g.status(false)).toBe('normal');
    expect(g.end()).toEqual({ pulled: false, refresh: false });
  });

  it('waits for the first 10 px before it decides, and a list that scrolled meanwhile is no pull', () => {
    const { g, list, drag } = gesture();
    expect(drag([[0, 9]])).toEqual([false]);
    // The top is checked again when the move passes 10 px, not just at the start.
    list.top = false;
    expect(g.move(100, 300)).toBe(false);
    expect(g.end().pulled).toBe(false);
  });

  it('a refresh that began meanwhile (another way) makes the release refresh nothing', () => {
    const { g, list, drag } = gesture();
    drag([[0, 200]]);
    // `end` asks `enabled` again, so 110 px of pull is not enough.
    list.enabled = false;
    expect(g.end()).toEqual({ pulled: true, refresh: false });
    expect(g.status(true)).toBe('loading');
  });
});
