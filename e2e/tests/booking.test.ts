import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  loginByPassword,
  openApp,
  screenshot,
  translationHash,
  useSuite,
  visibleText,
  waitForHash,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } });

const dateField = (page: Page) => page.locator('input[type="datetime-local"]');

/** A valid booking but for the fields a case changes. */
async function fill(page: Page, startTime: string, minutes: string): Promise<void> {
  await dateField(page).fill(startTime);
  await page.getByPlaceholder('请输入翻译预计时长(单位:分钟)').fill(minutes);
  await page.getByPlaceholder('请输入预约人姓名').fill('王小明');
  await page.getByPlaceholder('请输入预约人手机号').fill('13912345678');
  await page.getByRole('button', { name: /预约地区/ }).click();
  await page.getByRole('button', { name: '姑苏区', exact: true }).click();
  await page.getByRole('dialog', { name: '请选择预约地区' }).waitFor({ state: 'detached' });
  await page.getByPlaceholder('请输入详细地址').fill('人民路1号');
  await page.getByPlaceholder('请输入您所需要的服务内容').fill('医院就诊');
}

/** Taps "提交" and waits for the toast `text`, then for it to go. */
async function submitAndSee(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '提交' }).click();
  const toast = page.getByText(text, { exact: true });
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden' });
}

describe('booking refusals', () => {
  it('shows the hint in the empty date field, refuses past times and durations out of range, and shows the server’s refusal', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    await page.getByText('翻译服务', { exact: true }).first().click();
    await waitForHash(page, translationHash);
    await page.getByRole('button', { name: '预约翻译' }).click();
    await visibleText(page, '资费说明：');
    await visibleText(page, '点击选择所预约日期');
    await screenshot(page, 'booking-empty-date');

    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/setReservation')) sent.push(request.postData() ?? '');
    });
    await fill(page, '2020-01-01T10:00', '60');
    expect(await page.getByText('点击选择所预约日期', { exact: true }).count()).toBe(0);
    await submitAndSee(page, '翻译日期不能早于当前时间');
    const later = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T10:00`;
    });
    await dateField(page).fill(later);
    for (const minutes of ['0', '-30', '100000']) {
      await page.getByPlaceholder('请输入翻译预计时长(单位:分钟)').fill(minutes);
      await submitAndSee(page, '预计时长需在1至10080分钟之间');
    }
    expect(sent).toEqual([]);

    await page.route('**/api/reservation/setReservation', (route) =>
      route.fulfill({ json: { code: 0, msg: '该时段暂无翻译员可预约', data: null } }),
    );
    await page.getByPlaceholder('请输入翻译预计时长(单位:分钟)').fill('90');
    await submitAndSee(page, '该时段暂无翻译员可预约');
    expect(sent).toHaveLength(1);
    await context.close();
  });
});
