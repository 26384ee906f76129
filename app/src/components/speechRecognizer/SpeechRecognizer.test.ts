import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import SpeechRecognizer from './SpeechRecognizer.vue';
import { LONG_PRESS_MS, TICK_MS } from './recognizer';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  fake.files.files.set('recordings/1.pcm', { dataUrl: 'data:audio/L16;base64,AAAAAAAAAAA=', size: 8 });
  fake.speech.recognitionAnswer = { data: { err_no: 0, err_msg: 'success.', result: ['请坐。'] } };
});

afterEach(() => {
  vi.useRealTimers();
});

async function openPanel() {
  const wrapper = mount(SpeechRecognizer, {
    slots: { default: () => h('button', { type: 'button', class: 'host-trigger' }, '说话') },
    attachTo: document.body,
  });
  await wrapper.find('.host-trigger').trigger('click');
  await flushPromises();
  await vi.advanceTimersByTimeAsync(100);
  return wrapper;
}

describe('SpeechRecognizer', () => {
  it('records while a pointer holds the voice button and hands the text over on confirm', async () => {
    const wrapper = await openPanel();
    const record = wrapper.get('button[aria-label="按住说话"]');
    await record.trigger('pointerdown', { button: 0, pointerId: 1 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 40 * TICK_MS);
    expect(wrapper.get('.time-label').text()).toBe('00:01');
    await record.trigger('pointerup', { pointerId: 1 });
    fake.recorder.finish('recordings/1.pcm');
    await flushPromises();
    expect(wrapper.get('.status-text').text()).toBe('请坐');
    await wrapper.get('button.confirm').trigger('click');
    expect(wrapper.emitted('okClick')).toEqual([['请坐']]);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('records while Space is held on the focused voice button, ignoring key repeats', async () => {
    const wrapper = await openPanel();
    const record = wrapper.get('button[aria-label="按住说话"]');
    expect(document.activeElement).toBe(record.element);
    await record.trigger('keydown', { key: ' ', code: 'Space' });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 80 * TICK_MS);
    await record.trigger('keydown', { key: ' ', code: 'Space', repeat: true });
    await record.trigger('keyup', { key: ' ', code: 'Space' });
    expect(fake.recorder.calls).toEqual(['start 62000', 'stop']);
  });

  it('closes on a tap on the dim layer, keeping the result for nobody', async () => {
    const wrapper = await openPanel();
    await wrapper.get('.dim-layer').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(wrapper.emitted('okClick')).toBeUndefined();
  });
});
