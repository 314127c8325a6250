/*
 * Pins the exact addresses that `sizedPicture` builds, first directly with literal boxes, then
 * through the `picture` functions of the boxes that the moments page computes from a screen width
 * and pixel ratio.
 */
import { describe, expect, it } from 'vitest';
import { carouselBox, tileBox } from '@/pages/moments/index';
import { sizedPicture } from './constants';

describe('sizedPicture', () => {
  // Width is rounded up before height is derived from it: 351 × 2 = 702 becomes 800, then 800 ×
  // 160 / 351 = 364.7 gives 365.
  it.each([
    ['a plain address', 'https://oss.example/app-carousel/b.jpg', 351, 160, 2, 'https://oss.example/app-carousel/b.jpg?x-oss-process=image/resize,m_fill,w_800,h_365'],
    ['an address with a query', 'https://oss.example/b.jpg?v=3', 351, 160, 3, 'https://oss.example/b.jpg?v=3&x-oss-process=image/resize,m_fill,w_1100,h_501'],
    ['a fragment stays last', 'https://oss.example/b.jpg#top', 300, 150, 1, 'https://oss.example/b.jpg?x-oss-process=image/resize,m_fill,w_300,h_150#top'],
    ['a ratio beyond 3 is taken as 3', 'https://oss.example/b.jpg', 100, 100, 4, 'https://oss.example/b.jpg?x-oss-process=image/resize,m_fill,w_300,h_300'],
    ['processing already asked for is kept', 'https://oss.example/b.jpg?x-oss-process=image/resize,w_100', 351, 160, 2, 'https://oss.example/b.jpg?x-oss-process=image/resize,w_100'],
    ['no box keeps the address', 'https://oss.example/b.jpg', 0, 0, 2, 'https://oss.example/b.jpg'],
    ['no picture', '', 351, 160, 2, ''],
  ])('%s', (_case, url, w, h, ratio, expected) => {
    expect(sizedPicture(url, w, h, ratio)).toBe(expected);
  });
});

describe('the home pictures', () => {
  it('is the carousel as drawn on the phone, and at most the 480 px column on a wide screen', () => {
    const phone = carouselBox(390, 3);
    expect([phone.width, phone.height]).toEqual([365, 166]);
    // 365 × 3 = 1095 rounds up to 1100; the height is 500, not the 501 of a 351 × 160 box, because
    // 1100 × 166 / 365 = 500.3.
    expect(phone.picture('https://oss.example/b.jpg')).toBe('https://oss.example/b.jpg?x-oss-process=image/resize,m_fill,w_1100,h_500');
    expect([carouselBox(1280, 1).width, carouselBox(1280, 1).height]).toEqual([449, 205]);
  });

  it('a product tile asks for a square of its own size, not the upload', () => {
    const tile = tileBox(390, 2);
    expect([tile.width, tile.height]).toEqual([57, 57]);
    // 57 × 2 = 114 goes up to the next hundred, so the square asked for is 200.
    expect(tile.picture('https://oss.example/p.jpg')).toBe('https://oss.example/p.jpg?x-oss-process=image/resize,m_fill,w_200,h_200');
  });
});
