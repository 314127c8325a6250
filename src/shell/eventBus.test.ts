import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus, type CommentChange } from './eventBus';

describe('the events between screens are typed', () => {
  beforeEach(() => EventBus.clear());

  it('hands each event its own payload, and refuses a wrong one at the type check', () => {
    const heard: unknown[] = [];
    EventBus.on('sjConfirm', (p) => heard.push(p.msg));
    EventBus.on('pipeListRefresh', (p) => heard.push(p));
    EventBus.emit('sjConfirm', { msg: '确认结算' });
    EventBus.emit('pipeListRefresh');
    expect(heard).toEqual(['确认结算', {}]);

    // Never run: each line must fail to compile, or the type check reports the unused expectation.
    const wrong = () => {
      // @ts-expect-error a "reLoad" without its count
      EventBus.emit('reLoad', { dynamicId: 1, comments: [] });
      // @ts-expect-error a name no screen declares
      EventBus.emit('reload', { dynamicId: 1, comments: [], countComment: 0 });
      // @ts-expect-error "sjConfirm" carries its message
      EventBus.emit('sjConfirm');
      // @ts-expect-error an event that carries nothing given something
      EventBus.emit('pipeListRefresh', { msg: 'x' });
      // @ts-expect-error a handler of another event's payload
      EventBus.on('hasUpdate', (p: CommentChange) => p.countComment);
    };
    void wrong;
  });
});
