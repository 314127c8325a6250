/*
 * Checks `parseProcess` from both sides, calling the parser directly with no server or stored
 * file. Accepted input is compared by its canonical text, refused input by the error it throws.
 * Each input is the list of values one request gives, so two strings in a list stand for a query
 * parameter given twice.
 */
import { describe, expect, it } from 'vitest';
import { parseProcess } from './process.js';

describe('parseProcess', () => {
  // Some rows show defaults being filled in: "image/resize,w_200" names no mode and comes out with
  // m_lfit, and a snapshot without f_ gets f_jpg. Steps leave in a fixed order, so format before
  // quality is turned round.
  it.each([
    // what the app and the feed records ask for, and the one form each is cached under
    [['image/resize,m_fill,h_100,w_100'], 'image/resize,m_fill,w_100,h_100'],
    [['image/resize,m_fill,h_280,w_280', 'image/auto-orient,1'], 'image/auto-orient,1/resize,m_fill,w_280,h_280'],
    [['image/resize,m_fill,w_300,h_300'], 'image/resize,m_fill,w_300,h_300'],
    [['video/snapshot,t_1000,f_jpg,w_100,h_100,m_fast'], 'video/snapshot,t_1000,f_jpg,w_100,h_100'],
    [['video/snapshot,t_1000,m_fast'], 'video/snapshot,t_1000,f_jpg'],
    [['image/resize,w_200'], 'image/resize,m_lfit,w_200'],
    [['image/resize,m_lfit,w_200,limit_0'], 'image/resize,m_lfit,w_200,limit_0'],
    [['image/resize,m_pad,w_20,h_20,color_ff0000'], 'image/resize,m_pad,w_20,h_20,color_FF0000'],
    [['image/format,jpeg/quality,Q_80'], 'image/quality,q_80/format,jpg'],
    [['image/auto-orient,0'], ''],
  ])('reads %j as %j', (values, canonical) => {
    expect(parseProcess(values).canonical).toBe(canonical);
  });

  it('gives one canonical form to every way of writing the same work', () => {
    // The last form also carries limit_1, which changes nothing: m_fill reaches the asked size
    // whatever the limit, so the canonical text leaves it out.
    const forms = [
      ['image/resize,m_fill,h_280,w_280', 'image/auto-orient,1'],
      ['image/auto-orient,1/resize,w_280,h_280,m_fill'],
      ['image/resize,w_280,m_fill,h_280/auto-orient,1'],
      ['image/resize,m_fill,w_280,h_280,limit_1', 'image/auto-orient,1'],
    ];
    expect(new Set(forms.map((f) => parseProcess(f).canonical)).size).toBe(1);
  });

  // The first item of a row only fills the test's title.
  it.each([
    ['an unknown kind', 'audio/cut'],
    ['an unknown action', 'image/blur,r_3'],
    ['an unknown parameter', 'image/resize,w_100,zzz_1'],
    ['a stray value', 'image/resize,w_100,junk'],
    ['a repeated parameter', 'image/resize,w_100,w_200'],
    ['a repeated action', 'image/resize,w_100/resize,w_200'],
    ['an empty action', 'image/resize,w_100/'],
    ['no action', 'image'],
    ['a width out of range', 'image/resize,w_99999'],
    ['a width of 0', 'image/resize,w_0'],
    ['a width that is no number', 'image/resize,m_fill,w_abc'],
    ['a width with a leading zero', 'image/resize,w_0280'],
    ['a width in exponent form', 'image/resize,w_2e2'],
    ['a resize without a size', 'image/resize,m_fill'],
    ['an unknown mode', 'image/resize,m_zoom,w_10'],
    ['an unknown format', 'image/format,bmp'],
    ['a quality of 0', 'image/quality,q_0'],
    ['auto-orient with another value', 'image/auto-orient,2'],
    ['a snapshot without a time', 'video/snapshot,w_100'],
    ['a snapshot of another format', 'video/snapshot,t_1,f_gif'],
  ])('refuses %s (%s) with a 400', (_name, value) => {
    // Only name and code are matched, so the wording of a message can change freely.
    expect(() => parseProcess([value])).toThrow(expect.objectContaining({ name: 'ApiError', code: 400 }));
  });

  it('refuses picture work and a video snapshot in one request', () => {
    expect(() => parseProcess(['image/resize,w_10', 'video/snapshot,t_1'])).toThrow(expect.objectContaining({ code: 400 }));
    // A repeat is refused even when both values are identical, because seen actions are remembered
    // across all values of the request.
    expect(() => parseProcess(['image/resize,w_10', 'image/resize,w_10'])).toThrow(expect.objectContaining({ code: 400 }));
  });
});
