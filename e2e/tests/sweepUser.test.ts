import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  androidUserAgent,
  createSweep,
  loginByPassword,
  myHash,
  openApp,
  openMyTab,
  useSuite,
  waitForHash,
  waitForHomeTab,
  tapBack,
  visibleText,
  translationHash,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } });

const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).first();

declare global {
  interface Window {
    /** The system's camera and microphone prompt in the test below, answered by the test. */
    answerDevicePrompt?: (allowed: boolean) => void;
  }
}

describe('accessibility sweep, logged in as a user', () => {
  it('finds no serious axe finding and no small tap target on the pages and dialogs a user reaches', async () => {
    const sweep = createSweep('sweep-user');
    const { context, page } = await openApp(suite.browser, suite.server.url, {
      permissions: ['geolocation', 'camera', 'microphone'],
    });
    page.setDefaultTimeout(10_000);
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    await page.getByText('最新公告：', { exact: true }).waitFor();
    await sweep.check('home, logged in', page);

    await page.getByText('翻译服务', { exact: true }).first().click();
    await waitForHash(page, translationHash);
    await sweep.check('translation services', page);
    // Nobody is on duty: the queue hint says there is no service.
    await page.getByRole('button', { name: '实时翻译' }).click();
    await page.getByRole('dialog', { name: '排队提示' }).waitFor();
    await sweep.check('translation services, queue hint', page);
    await page.getByRole('button', { name: '收起排队提示' }).click();
    await page.getByRole('dialog', { name: '排队提示' }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '预约翻译' }).click();
    await visibleText(page, '资费说明：');
    await sweep.check('booking', page);
    await page.getByRole('button', { name: /预约地区/ }).click();
    await page.getByRole('dialog', { name: '请选择预约地区' }).waitFor();
    await sweep.check('booking, region picker', page);
    await page.getByRole('button', { name: '姑苏区', exact: true }).click();
    await page.getByRole('dialog', { name: '请选择预约地区' }).waitFor({ state: 'detached' });
    await tapBack(page);
    await waitForHash(page, translationHash);
    await page.getByRole('button', { name: '视频求助' }).click();
    await visibleText(page, '保存图片');
    await sweep.check('video help', page);
    await tapBack(page);
    await waitForHash(page, translationHash);
    await tapBack(page);
    await waitForHomeTab(page);

    await page.getByText('紧急呼叫', { exact: true }).first().click();
    await page.getByRole('button', { name: '确认呼叫' }).waitFor();
    await sweep.check('emergency call', page);
    await tapBack(page);
    await waitForHomeTab(page);

    await page.getByRole('button', { name: '专场视频' }).click();
    await page.getByRole('article').first().waitFor();
    await sweep.check('special-topic zone', page);
    await page.getByRole('article').first().getByRole('button').first().click();
    await page.getByRole('button', { name: '收藏' }).click();
    await page.getByText('收藏成功', { exact: true }).waitFor();
    await sweep.check('content detail, toast', page);
    await page.getByText('收藏成功', { exact: true }).waitFor({ state: 'hidden' });
    await tapBack(page);
    await tapBack(page);
    await waitForHomeTab(page);

    await openMyTab(page);
    await page.getByText('demo_user', { exact: true }).waitFor();
    await sweep.check('my tab, logged in', page);
    for (const [entry, sign] of [
      ['我的收藏', '我的收藏'],
      ['通话记录', '通话记录'],
      ['聊天记录', '仅展示近3个月的聊天记录'],
    ] as const) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await waitForHash(page, '#/subPackagesPersonalCenter/personal-records/personal-records');
      await visibleText(page, sign);
      await sweep.check(`records, ${entry}`, page);
      await tapBack(page);
      await waitForHash(page, myHash);
    }
    await page.getByRole('button', { name: '线下翻译', exact: true }).click();
    await visibleText(page, '资费说明：');
    await tapBack(page);
    await waitForHash(page, myHash);

    await page.getByRole('button', { name: '注销账号', exact: true }).click();
    await page.getByText('去意已决，注销账号', { exact: true }).waitFor();
    await sweep.check('deactivation', page);
    await page.getByRole('button', { name: '《账号注销协议》' }).click();
    await waitForHash(page, '#/subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation');
    await page.getByRole('heading').first().waitFor();
    await sweep.check('deactivation agreement', page);
    await tapBack(page);
    await page.getByText('去意已决，注销账号', { exact: true }).click();
    await dialog(page).waitFor();
    await sweep.check('deactivation, confirm dialog', page);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await tapBack(page);
    await waitForHash(page, myHash);

    await page.getByText('退出登录', { exact: true }).click();
    await dialog(page).waitFor();
    await sweep.check('logout dialog', page);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await context.close();

    // An Android phone whose camera prompt waits for the user: the app explains the permission it asks for.
    const android = await openApp(suite.browser, suite.server.url, { userAgent: androidUserAgent });
    const phone = android.page;
    phone.setDefaultTimeout(10_000);
    await phone.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'camera' || descriptor.name === 'microphone'
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(descriptor);
      // Unanswered, every request waits; once answered, that answer holds for the rest.
      let answer: boolean | undefined;
      const waiting: (() => void)[] = [];
      window.answerDevicePrompt = (allowed) => {
        answer = allowed;
        waiting.splice(0).forEach((settle) => settle());
      };
      navigator.mediaDevices.getUserMedia = () =>
        new Promise((resolve, reject) => {
          const settle = () =>
            answer ? resolve(new MediaStream()) : reject(new DOMException('refused', 'NotAllowedError'));
          if (answer === undefined) waiting.push(settle);
          else settle();
        });
    });
    await phone.reload();
    await phone.getByRole('button', { name: '同意', exact: true }).click();
    await loginByPassword(phone, 'demo_user', DEMO_PASSWORD);
    await phone.getByText('翻译服务', { exact: true }).first().click();
    await waitForHash(phone, translationHash);
    await phone.getByRole('button', { name: '实时翻译' }).click();
    await phone.getByText('相机权限申请说明：').waitFor();
    await sweep.check('permission explanation', phone);
    await phone.evaluate(() => window.answerDevicePrompt?.(false));
    await dialog(phone).getByRole('button', { name: '去授权' }).waitFor();
    await sweep.check('permission refused dialog', phone);
    await android.context.close();

    sweep.expectClean();
  });
});
