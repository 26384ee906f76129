import type { Page } from 'playwright-core';
import { homeHash, waitForHash, waitForHomeTab } from './pageTools';

/** The demo accounts' password on the test servers (the server seeds them with it). */
export const DEMO_PASSWORD = 'e2e-demo-pass';

export const identityHash = '#/subPackagesPersonalCenter/selectIdentity/selectIdentity';
export const loginHash = '#/subPackagesPersonalCenter/login/login';
export const myHash = '#/subPackagesTab/my/my';

interface OutboxEntry {
  channel: 'sms' | 'email';
  to: string;
  code: string;
}

/** The newest one-time code the local cloud holds for `to`, as a user reads it from their phone. */
export async function outboxCode(baseUrl: string, to: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await fetch(`${baseUrl}/cloud/outbox?to=${encodeURIComponent(to)}`);
    const envelope = (await response.json()) as { data: OutboxEntry[] };
    const entry = envelope.data.find((item) => item.to === to);
    if (entry) return entry.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${to}`);
}

/** From the home tab, through "我的" and the header, to the login page of a private person. */
export async function openLoginPage(page: Page, identity: '个人用户' | '机构用户' = '个人用户'): Promise<void> {
  await openMyTab(page);
  await page.getByText('登录/注册', { exact: true }).click();
  await waitForHash(page, identityHash);
  await page.getByText(identity, { exact: true }).click();
  await waitForHash(page, loginHash);
}

export async function openMyTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).getByText('我的', { exact: true }).click();
  await waitForHash(page, myHash);
}

/** Ticks the privacy consent line by tapping its lead text (the links open the agreements instead). */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByText('我已阅读并同意', { exact: true }).click();
}

/** Logs in by user name and password through the real pages and waits for the home tab. */
export async function loginByPassword(page: Page, username: string, password: string): Promise<void> {
  await waitForHomeTab(page);
  await openLoginPage(page);
  await page.getByText('账号密码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await acceptConsent(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForHash(page, homeHash);
}
