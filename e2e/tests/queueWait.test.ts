import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  callHash,
  callLaunchArgs,
  loginByPassword,
  newPhone,
  openMyTab,
  openTranslationServices,
  outboxCode,
  useDemoPhones,
  useSuite,
  waitForHash,
  emergencyHash,
} from '../harness';

const suite = useSuite({ queue: { DEMO_PASSWORD }, location: { DEMO_PASSWORD } }, () => callLaunchArgs);

const contexts: BrowserContext[] = [];
afterAll(() => Promise.all(contexts.map((context) => context.close())));
const phonesFor = useDemoPhones(suite);

async function phone(baseUrl: string): Promise<Page> {
  const context = await newPhone(suite.browser, { permissions: ['geolocation', 'camera', 'microphone'] });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  return page;
}

/** A new private person registered through the Backend API with a code from the local cloud's outbox. */
async function registerUser(baseUrl: string, username: string, number: string): Promise<void> {
  const query = new URLSearchParams({ number, type: '0', codeType: '1', email: '' });
  await fetch(`${baseUrl}/api/getSmsCode?${query}`);
  const code = await outboxCode(baseUrl, number);
  const body = {
    ...{ username, password: DEMO_PASSWORD, number, code, role: 0, pushClientId: '', type: 0, email: '' },
    institutionName: '',
  };
  const reply = await fetch(`${baseUrl}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(((await reply.json()) as { code: number }).code).toBe(1);
}

/** An interpreter on duty whose phone keeps its relay login, locked in a call of its own through the API. */
async function busyInterpreter(baseUrl: string, username: string): Promise<void> {
  const page = await phone(baseUrl);
  await loginByPassword(page, username, DEMO_PASSWORD);
  await openMyTab(page);
  const saved = page.waitForResponse((response) => response.url().includes('/communication/setWorkStatus'));
  await page.getByRole('switch').click();
  await saved;
  const { id, token } = (await page.evaluate(() => {
    const stored = Object.entries(localStorage).find(([key]) => key.includes('userInfo'))?.[1] ?? '{}';
    const value = JSON.parse(stored) as { id?: number; token?: string; data?: { id: number; token: string } };
    return value.data ?? value;
  })) as { id: number; token: string };
  const locked = await fetch(`${baseUrl}/api/communication/callLock?userId=${id}`, { headers: { token } });
  expect(((await locked.json()) as { code: number }).code).toBe(1);
}

describe('waiting for an interpreter', () => {
  it('tells three queued callers their place and the wait behind two busy interpreters', async () => {
    const baseUrl = suite.queue.url;
    await busyInterpreter(baseUrl, 'interpreter1');
    await busyInterpreter(baseUrl, 'interpreter2');
    const callers = ['caller_a', 'caller_b', 'caller_c'];
    for (const [i, name] of callers.entries()) await registerUser(baseUrl, name, `1390000000${i + 1}`);
    // No call connected yet: five minutes a call shared by two interpreters, for the first, second and third.
    const expected = [
      ['您排在第1位', '预计等待约3分钟'],
      ['您排在第2位', '预计等待约5分钟'],
      ['您排在第3位', '预计等待约8分钟'],
    ];
    const pages: Page[] = [];
    for (const name of callers) {
      const page = await phone(baseUrl);
      await loginByPassword(page, name, DEMO_PASSWORD);
      await openTranslationServices(page);
      await page.getByRole('button', { name: '实时翻译' }).click();
      await page.getByRole('dialog', { name: '排队提示' }).waitFor();
      pages.push(page);
    }
    for (const [i, page] of pages.entries()) {
      const hint = page.getByRole('dialog', { name: '排队提示' });
      for (const line of expected[i]!) await hint.getByText(line, { exact: true }).waitFor();
    }
  }, 180_000);
});

describe('the caller’s location in an emergency call', () => {
  it('shows the interpreter where the caller is while its phone rings', async () => {
    const pair = await phonesFor(suite.location.url);
    const { user, interpreter } = pair;
    // A fix near Suzhou's Humble Administrator's Garden (WGS-84); the app shows it in GCJ-02.
    await pair.userContext.setGeolocation({ latitude: 31.3232, longitude: 120.6245 });
    await user.getByText('紧急呼叫', { exact: true }).first().click();
    await waitForHash(user, emergencyHash);
    await user.getByRole('button', { name: '确认呼叫' }).click();
    await waitForHash(interpreter, callHash);
    await interpreter.getByText('请求你帮助进行紧急呼叫', { exact: true }).waitFor();
    const location = interpreter.getByRole('region', { name: '对方位置' });
    await location.getByText('苏州市姑苏区', { exact: true }).waitFor();
    await location.getByText('江苏省苏州市姑苏区', { exact: true }).waitFor();
    expect(await location.getByText(/^经纬度 /).textContent()).toMatch(/^经纬度 31\.32\d{4}, 120\.62\d{4}$/);
    await interpreter.getByRole('button', { name: '挂断' }).click();
    await waitForHash(user, emergencyHash);
  }, 120_000);
});
