import { flushPromises } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { needsPrivacyPrompt, showPrivacyPrompt } from './showPrivacyPrompt';

let fake: FakePlatform;
let host: HTMLElement;

function click(text: string): void {
  [...host.querySelectorAll('button')].find((button) => button.textContent?.trim() === text)!.click();
}

// The prompt's component is loaded when first shown; loaded here once, each test sees it drawn at the next flush.
beforeAll(() => import('./PrivacyPrompt.vue'));

beforeEach(() => {
  fake = installFakePlatform();
  host = document.createElement('div');
  document.body.replaceChildren(host);
});

describe('Android privacy prompt', () => {
  it('is needed only on Android until accepted', () => {
    expect(needsPrivacyPrompt()).toBe(true);
    fake.device.platformName = 'ios';
    expect(needsPrivacyPrompt()).toBe(false);
    fake.device.platformName = 'android';
    fake.privacy.accept();
    expect(needsPrivacyPrompt()).toBe(false);
  });

  it('welcomes with both documents; refusing asks again, where "退出应用" closes and "同意并继续" starts', async () => {
    let started = false;
    void showPrivacyPrompt(host).then(() => (started = true));
    await flushPromises();
    expect(host.querySelector('h2')?.textContent).toBe('隐私保护提示');
    expect(host.textContent).toContain('欢迎使用Velmo');
    expect([...host.querySelectorAll('a')].map((a) => a.textContent)).toEqual([
      '《隐私政策》',
      '《用户许可及服务协议》',
    ]);

    click('暂不同意');
    await flushPromises();
    expect(host.querySelector('h2')?.textContent).toBe('确认提示');
    click('退出应用');
    expect(fake.lifecycle.exits).toBe(1);

    click('同意并继续');
    await flushPromises();
    expect(started).toBe(true);
    expect(fake.privacy.accepted()).toBe(true);
    expect(host.textContent).toBe('');
  });

  it('starts the app at once on "同意"', async () => {
    const shown = showPrivacyPrompt(host);
    await flushPromises();
    click('同意');
    await expect(shown).resolves.toBeUndefined();
    expect(fake.privacy.accepted()).toBe(true);
  });
});
