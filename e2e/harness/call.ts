import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { DEMO_PASSWORD, loginByPassword, openMyTab } from './account';
import { newPhone, openPhoneProfile } from './browser';
import { waitForHash } from './pageTools';

export const callHash = '#/subPackagesCommunication/realTimeTranslation/realTimeTranslation';
export const translationHash = '#/subPackagesServices/translationServices/translationServices';
export const emergencyHash = '#/subPackagesServices/emergencyCall/emergencyCall';

const callPermissions = ['geolocation', 'camera', 'microphone'];

export interface CallPair {
  user: Page;
  interpreter: Page;
  userContext: BrowserContext;
  /** The interpreter's own browser: a new page in it is its app launched again on the same profile. */
  interpreterContext: BrowserContext;
  /** Closes both phones and removes the interpreter's profile; safe to call again. */
  close(): Promise<void>;
}

export interface TwoPhones {
  /** The user's phone opens in this browser (launched with the call flags). */
  browser: Browser;
  baseUrl: string;
  /** The server the interpreter's phone talks to, when it is not the user's (servers sharing one relay). */
  interpreterUrl?: string;
  interpreterName: string;
  userName: string;
  /** Flags for the interpreter's browser besides the call flags, e.g. the fake camera's frame rate. */
  interpreterArgs?: readonly string[];
  /** Runs on each phone before its app opens, e.g. to add an init script. */
  prepare?: (phone: BrowserContext) => Promise<unknown>;
}

/**
 * The interpreter logged in and on duty on a browser profile of its own (so a relaunch finds what a crashed page
 * left behind), the user logged in on another phone; the interpreter ends on the my tab, the user on the home tab.
 */
export async function twoPhones(phones: TwoPhones): Promise<CallPair> {
  const profile = mkdtempSync(join(tmpdir(), 'velmo-interpreter-'));
  let interpreterContext: BrowserContext | undefined;
  let userContext: BrowserContext | undefined;
  const close = async () => {
    await Promise.all([interpreterContext?.close(), userContext?.close()]);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    interpreterContext = await openPhoneProfile(profile, { permissions: callPermissions }, phones.interpreterArgs);
    await phones.prepare?.(interpreterContext);
    const interpreter = interpreterContext.pages()[0] ?? (await interpreterContext.newPage());
    await interpreter.goto(`${phones.interpreterUrl ?? phones.baseUrl}/`);
    await goOnDuty(interpreter, phones.interpreterName);
    userContext = await newPhone(phones.browser, { permissions: callPermissions });
    await phones.prepare?.(userContext);
    const user = await userContext.newPage();
    await user.goto(`${phones.baseUrl}/`);
    await loginByPassword(user, phones.userName, DEMO_PASSWORD);
    return { user, interpreter, userContext, interpreterContext, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * For a test file's calls: the demo interpreter and the demo user on two phones of `suite`'s browser, as
 * `twoPhones` makes them, every pair closed after the file's tests.
 */
export function useDemoPhones(suite: {
  readonly browser: Browser;
}): (baseUrl: string, more?: Pick<TwoPhones, 'interpreterUrl' | 'interpreterArgs' | 'prepare'>) => Promise<CallPair> {
  const pairs: CallPair[] = [];
  afterAll(() => Promise.all(pairs.map((pair) => pair.close())));
  return async (baseUrl, more) => {
    const pair = await twoPhones({
      browser: suite.browser,
      baseUrl,
      interpreterName: 'interpreter1',
      userName: 'demo_user',
      ...more,
    });
    pairs.push(pair);
    return pair;
  };
}

async function goOnDuty(page: Page, username: string): Promise<void> {
  await loginByPassword(page, username, DEMO_PASSWORD);
  await openMyTab(page);
  const saved = page.waitForResponse((response) => response.url().includes('/communication/setWorkStatus'));
  await page.getByRole('switch').click();
  const { code } = (await (await saved).json()) as { code: number };
  if (code !== 1) throw new Error(`setWorkStatus answered code ${code}`);
}

/** From the home tab to the translation services page. */
export async function openTranslationServices(user: Page): Promise<void> {
  await user.getByText('翻译服务', { exact: true }).first().click();
  await waitForHash(user, translationHash);
}

/** On the translation services page the user taps "实时翻译"; resolves once the interpreter's phone rings. */
export async function requestInterpretation({ user, interpreter }: CallPair, ringText: string): Promise<void> {
  await user.getByRole('button', { name: '实时翻译' }).click();
  await waitForHash(user, callHash);
  await user.getByText('等待对方接受邀请...').waitFor();
  await waitForHash(interpreter, callHash);
  await interpreter.getByText(ringText).waitFor();
}

/** The call time in the status region and decoded frames of the peer's camera in the remote view. */
function connected(): boolean {
  const status = document.querySelector('[role="status"]')?.textContent ?? '';
  const remote = document.querySelector<HTMLVideoElement>('video.remote-view');
  return /^\d{2}:\d{2}:\d{2}$/.test(status) && (remote?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > 0;
}

/** The interpreter answers the ringing phone; resolves once both sides are connected. */
export async function answerCall({ user, interpreter }: CallPair): Promise<void> {
  await interpreter.getByRole('button', { name: '接听' }).click();
  await Promise.all([user, interpreter].map((page) => page.waitForFunction(connected, null, { timeout: 15_000 })));
}

/** The user hangs up; resolves once both pages have shown their end lines and returned. */
export async function hangUp({ user, interpreter }: CallPair): Promise<void> {
  await user.getByRole('button', { name: '挂断' }).click();
  await Promise.all([
    user.getByText('已挂断，通话结束', { exact: true }).waitFor(),
    interpreter.getByText('对方已挂断，通话结束', { exact: true }).waitFor(),
  ]);
  await Promise.all([
    waitForHash(user, translationHash),
    // The interpreter's page returns only once its lock is released: it can be called again from then on.
    interpreter.waitForURL((url) => !url.hash.startsWith(callHash), { waitUntil: 'commit' }),
  ]);
}
