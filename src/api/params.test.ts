/*
 * Pins what `dropEmpty` leaves out of a query and how `segment` turns an id into one path segment
 * or refuses it. The refusal is checked through the services too, against a server that would
 * record anything sent.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp } from '@/testing/harness';
import { ok } from '@/testing/transport';
import { NoRecordError } from '@/utils/ids';
import { CommentService } from './comment';
import { dropEmpty, segment } from './params';
import { TopicService } from './topic';

describe('dropEmpty', () => {
  it('keeps non-empty texts, non-zero numbers and true; drops the rest', () => {
    expect(
      dropEmpty({ text: 'a', blank: ' ', empty: '', zero: 0, negative: -1, number: 5, yes: true, no: false, none: null, missing: undefined, nan: Number.NaN, zeroText: '0' }),
    ).toEqual({ text: 'a', blank: ' ', negative: -1, number: 5, yes: true, zeroText: '0' });
  });
});

describe('ids that name no record never reach a request path', () => {
  it.each([[''], ['.'], ['..'], ['%2E%2E'], ['%2e.'], ['%2E']])('%j throws before anything is sent', async (id) => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on(undefined, /.*/, ok(null));
    const calls = [() => TopicService.getTopicById(id), () => TopicService.getTopicByIdWithoutToken(id), () => TopicService.deleteItem(id), () => CommentService.deleteComment(id)];
    // `toThrow` on a plain function sees only a synchronous throw, so these methods must refuse
    // the id before they return a promise.
    for (const call of calls) expect(call).toThrow(NoRecordError);
    expect(server.sent).toEqual([]);
  });

  // Three dots pass because only "." and ".." have a meaning in a path; a "%" is itself encoded,
  // so "%2E" arrives as "%252E".
  it.each([
    [12, '12'],
    ['0', '0'],
    ['7/../me', '7%2F..%2Fme'],
    ['a?b#c', 'a%3Fb%23c'],
    ['...', '...'],
    ['a.b', 'a.b'],
    ['%2E%2E%2E', '%252E%252E%252E'],
  ])('%j becomes the one segment %s', (id, text) => {
    expect(segment(id)).toBe(text);
  });
});

