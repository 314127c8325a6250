/*
 * Runs the player screen on the real navigation stack, where it lies above the comment screen, and
 * checks that ending, closing and failing move that stack by one screen at most.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { createPlayerScreen } from './index';

function open(src = 'https://oss.test/app-topic/1.mp4') {
  nav.start();
  nav.navigateTo('/pages/comment/index?id=3');
  nav.navigateTo(`/pages/video/index?src=${src}`, { transition: 'fade', query: { src } });
  const screen = createPlayerScreen();
  // Must follow the navigation: the screen acts only while the bound entry is the top one, and
  // binding earlier would tie it to the comment screen.
  screen.bind(nav.top());
  screen.hooks.onLoad?.({ ...nav.top()!.query });
  return screen;
}

describe('video player', () => {
  it('takes the address from the route as it was placed there', () => {
    expect(open().state.src).toBe('https://oss.test/app-topic/1.mp4');
  });

  it('goes back one screen when the video ends, once; replaying needs a new tap there', () => {
    const screen = open();
    screen.onEnded();
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/comment/index']);
    screen.onEnded();
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/comment/index']);
  });

  it('an end reported after the player was left changes nothing', () => {
    const screen = open();
    // close() does not set `ended`, so here the on-screen check alone keeps the late end from also
    // leaving the comment screen.
    screen.close();
    expect(nav.currentPath()).toBe('/pages/comment/index');
    screen.onEnded();
    expect(nav.currentPath()).toBe('/pages/comment/index');
  });

  it('a video that cannot be played is said so; the back control still leaves', () => {
    const screen = open();
    expect(screen.state.failed).toBe(false);
    screen.onError();
    expect(screen.state.failed).toBe(true);
    screen.close();
    expect(nav.currentPath()).toBe('/pages/comment/index');
    expect(open('').state.failed).toBe(true);
  });
});
