// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import CodeInput from './CodeInput.vue';

/**
 * Plays the parent's side of `v-model`: each emitted value is passed back as the prop. Without
 * that loop the component would keep its first `modelValue`, and the cells could not follow the
 * typing.
 */
function host() {
  const value = ref('');
  const changes: string[] = [];
  const finished: string[] = [];
  const wrapper = mount(CodeInput, {
    props: {
      modelValue: value.value,
      focus: false,
      'onUpdate:modelValue': (v: string) => {
        value.value = v;
        // `setProps` returns a promise that is not awaited here, so the tests wait for `nextTick`
        // before reading the cells.
        void wrapper.setProps({ modelValue: v });
      },
      onChange: (v: string) => changes.push(v),
      onFinish: (v: string) => finished.push(v),
    },
  });
  return { wrapper, value, changes, finished };
}

const cells = (w: ReturnType<typeof host>['wrapper']) => w.findAll('.code-input-cell').map((c) => c.text());

describe('segmented code input', () => {
  it('has one real input under four cells', () => {
    const { wrapper } = host();
    expect(wrapper.findAll('input')).toHaveLength(1);
    expect(wrapper.find('input').attributes('autocomplete')).toBe('one-time-code');
    expect(cells(wrapper)).toEqual(['', '', '', '']);
  });

  it('draws typed characters in the cells and reports the text so far', async () => {
    const { wrapper, changes, finished } = host();
    // `setValue` fires one input event for the whole text, hence a single change '12' rather than
    // '1' and then '12'.
    await wrapper.find('input').setValue('12');
    await nextTick();
    expect(cells(wrapper)).toEqual(['1', '2', '', '']);
    expect(changes).toEqual(['12']);
    expect(finished).toEqual([]);
  });

  it('takes a pasted or autofilled code, cut to the cells, and reports it complete', async () => {
    const { wrapper, value, finished } = host();
    // Spaces go first and the cut follows: ' 1234 56' becomes '123456', then '1234'.
    await wrapper.find('input').setValue(' 1234 56');
    await nextTick();
    expect(value.value).toBe('1234');
    expect(cells(wrapper)).toEqual(['1', '2', '3', '4']);
    expect(finished).toEqual(['1234']);
    // A complete code can still be shortened.
    await wrapper.find('input').setValue('123');
    expect(value.value).toBe('123');
  });
});
