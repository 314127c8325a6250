// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import AuthField from './Field.vue';

/**
 * Mounts the field in a host that owns the value: an update leaves through the event and comes
 * back as modelValue, the round trip v-model makes. The returned ref therefore holds what the
 * field let through, not what was typed.
 */
function field(attrs: Record<string, unknown>) {
  const value = ref('');
  const host = defineComponent({
    setup: () => () => h(AuthField, { label: '手机号', modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), ...attrs }),
  });
  const w = mount(host);
  return { w, value, input: w.find('input') };
}

describe('authField', () => {
  it.each([
    ['138 0000 0001', '13800000001'],
    ['tel: 138-0000-0001-99', '13800000001'],
    ['abc', ''],
  ])('a phone input given %j keeps %j', async (typed, kept) => {
    const { value, input } = field({ type: 'tel', maxlength: '11' });
    await input.setValue(typed);
    expect(value.value).toBe(kept);
    expect((input.element as HTMLInputElement).value).toBe(kept);
    // A native limit of 11 would cut "138 0000 0001", 13 characters with its spaces, before the
    // separators are dropped.
    expect(input.attributes('maxlength')).toBeUndefined();
  });

  it('another input keeps what is typed and its maxlength', async () => {
    const { value, input } = field({ type: 'password', maxlength: '20' });
    await input.setValue('a b-1');
    expect(value.value).toBe('a b-1');
    expect(input.attributes('maxlength')).toBe('20');
  });
});
