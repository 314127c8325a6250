// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SwipeRow from './index.vue';

// Node cannot load stylesheets; the row's look plays no part here.
vi.mock('vant/es/swipe-cell/style', () => ({}));

describe('swipe row', () => {
  it('a tap on its button reports the row position; the message centre\'s default is one "删除" on #d83933', async () => {
    const w = mount(SwipeRow, { props: { index: 3 }, slots: { default: '<div class="msg">系统通知</div>' } });
    const buttons = w.findAll('.swipe-row-button');
    expect(buttons.map((b) => b.text())).toEqual(['删除']);
    expect(buttons[0].attributes('style')).toContain('background: #d83933');
    await buttons[0].trigger('click');
    expect(w.emitted('buttonTap')).toEqual([[{ index: 3, button: 0 }]]);
  });

  it('several buttons each report which one was tapped', async () => {
    const w = mount(SwipeRow, {
      props: { index: 0, buttons: [{ text: '置顶', background: '#8e93a5' }, { text: '删除', background: '#dd524d' }] },
    });
    // Both numbers in the payload count from zero: the second button of the first row gives index
    // 0, button 1.
    await w.findAll('.swipe-row-button')[1].trigger('click');
    expect(w.emitted('buttonTap')).toEqual([[{ index: 0, button: 1 }]]);
  });
});
