import { flushPromises } from '@vue/test-utils';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createWebUi } from './ui';
import * as vantDialogs from './vantDialogs';

const frame = document.createElement('div');
frame.className = 'app-frame';

beforeAll(() => document.body.append(frame));

// Vant keeps one dialog element and redraws it for each dialog it is asked to show.
function shownDialog(): { title: string; visible: boolean } {
  const dialog = frame.querySelector<HTMLElement>('.van-dialog');
  return {
    title: dialog?.querySelector('.van-dialog__header')?.textContent ?? '',
    visible: dialog?.style.display !== 'none',
  };
}

async function press(button: 'confirm' | 'cancel'): Promise<void> {
  frame.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
  await flushPromises();
}

describe('web modal dialogs', () => {
  it('shows one dialog at a time, inside the app frame, and settles each with its own answer', async () => {
    const ui = createWebUi(async () => vantDialogs);
    const answers: string[] = [];
    const first = ui
      .modal({ title: '更新提示', content: '发现新版本，是否下载?' })
      .then((r) => answers.push(`更新 ${r.confirm}`));
    const second = ui.modal({ title: '定位', content: '请开启定位' }).then((r) => answers.push(`定位 ${r.confirm}`));
    await flushPromises();
    expect(shownDialog()).toEqual({ title: '更新提示', visible: true });

    await press('cancel');
    expect(answers).toEqual(['更新 false']);
    expect(shownDialog()).toEqual({ title: '定位', visible: true });

    await press('confirm');
    await Promise.all([first, second]);
    expect(answers).toEqual(['更新 false', '定位 true']);
  });

  it('keeps a dialog open through a browser back until it is answered', async () => {
    const ui = createWebUi(async () => vantDialogs);
    const answer = ui.modal({ title: '提示', content: '确认退出?', showCancel: false });
    await flushPromises();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await flushPromises();
    expect(shownDialog()).toEqual({ title: '提示', visible: true });
    expect(frame.querySelector('.van-dialog__cancel')).toBeNull();
    await press('confirm');
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });
});

describe('loading the dialogs', () => {
  it('loads them once, on first use, and keeps the order of what was asked meanwhile', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => ({
      ...vantDialogs,
      toast: ({ title }: { title: string }) => void calls.push(`toast ${title}`),
      showLoading: () => void calls.push('showLoading'),
      hideLoading: () => void calls.push('hideLoading'),
    }));
    const ui = createWebUi(load);
    expect(load).not.toHaveBeenCalled();
    ui.showLoading();
    ui.toast({ title: 'a' });
    ui.hideLoading();
    await flushPromises();
    expect(load).toHaveBeenCalledOnce();
    expect(calls).toEqual(['showLoading', 'toast a', 'hideLoading']);
  });

  it('tries a failed load again at the next call', async () => {
    const shown: string[] = [];
    const load = vi
      .fn<() => Promise<typeof vantDialogs>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ ...vantDialogs, toast: ({ title }) => void shown.push(title) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ui = createWebUi(load);
    ui.toast({ title: '离线时' });
    await flushPromises();
    ui.toast({ title: '恢复后' });
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown).toEqual(['恢复后']);
  });
});
