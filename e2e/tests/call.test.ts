import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  callHash,
  callLaunchArgs,
  callLogCount,
  expectOneCallsRecordings,
  hangUp,
  offeredInterpreters,
  openTranslationServices,
  requestInterpretation,
  seriousViolations,
  storedRecordings,
  talk,
  undersizedTargets,
  translationHash,
  useDemoPhones,
  useSuite,
  waitForHash,
  type CallPair,
  emergencyHash,
} from '../harness';

const suite = useSuite(
  { full: { DEMO_PASSWORD }, crash: { DEMO_PASSWORD }, emergency: { DEMO_PASSWORD } },
  () => callLaunchArgs,
);

// A test that fails half-way still closes its phones (the interpreter's is a browser of its own).
const phonesFor = useDemoPhones(suite);

/** The user asks for an interpreter from the translation services page, whose accessibility is checked. */
async function placeCall(pair: CallPair, ringText: string): Promise<void> {
  await openTranslationServices(pair.user);
  expect(await seriousViolations(pair.user)).toEqual([]);
  await requestInterpretation(pair, ringText);
}

/** The ringing page's accessibility is checked before the interpreter answers. */
async function answerAndTalk(pair: CallPair): Promise<void> {
  expect(await seriousViolations(pair.interpreter)).toEqual([]);
  expect(await undersizedTargets(pair.interpreter)).toEqual([]);
  await talk(pair);
}

describe('an interpretation call between two phones', () => {
  it('rings the woken interpreter, connects both videos, tells of a muted microphone, and ends on both sides', async () => {
    const pair = await phonesFor(suite.full.url);
    await placeCall(pair, '邀请你视频通话');
    await answerAndTalk(pair);
    const { user, interpreter } = pair;
    // Both sides record the call locally, and both say so.
    await Promise.all([user, interpreter].map((page) => page.getByText('通话录制中', { exact: true }).waitFor()));
    expect(await seriousViolations(user)).toEqual([]);
    expect(await undersizedTargets(user)).toEqual([]);

    await user.getByRole('button', { name: '关闭麦克风' }).click();
    await interpreter.getByText('对方未打开麦克风').waitFor();

    await hangUp(pair);

    await expect.poll(() => storedRecordings(suite.full.dataDir).length, { timeout: 15_000 }).toBe(2);
    expectOneCallsRecordings(storedRecordings(suite.full.dataDir));
    expect(await callLogCount(suite.full.url, user)).toBe(1);
    await pair.close();
  }, 120_000);
});

describe('a call whose interpreter page dies', () => {
  it('ends on the user side by itself; the relaunched interpreter app sends the call log once, releases the lock and uploads', async () => {
    const pair = await phonesFor(suite.crash.url);
    await placeCall(pair, '邀请你视频通话');
    await answerAndTalk(pair);
    // Let the call log be written a few times before the page dies.
    await expect
      .poll(() => pair.interpreter.getByRole('status').textContent(), { timeout: 15_000 })
      .toMatch(/^00:00:0[3-9]$/);

    const cdp = await pair.interpreterContext.newCDPSession(pair.interpreter);
    // The crash never answers: the page is gone.
    void cdp.send('Page.crash').catch(() => undefined);
    await pair.user.getByText('已挂断，通话结束', { exact: true }).waitFor({ timeout: 20_000 });
    await waitForHash(pair.user, translationHash);
    await expect.poll(() => storedRecordings(suite.crash.dataDir).length, { timeout: 15_000 }).toBe(1);
    expect(await callLogCount(suite.crash.url, pair.user)).toBe(0);

    const relaunched = await pair.interpreterContext.newPage();
    await relaunched.goto(`${suite.crash.url}/`);
    await expect.poll(() => storedRecordings(suite.crash.dataDir).length, { timeout: 20_000 }).toBe(2);
    expectOneCallsRecordings(storedRecordings(suite.crash.dataDir));
    await expect.poll(() => callLogCount(suite.crash.url, pair.user), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => relaunched.evaluate(() => localStorage.getItem('callLock')), { timeout: 10_000 })
      .toBeNull();
    expect(await relaunched.evaluate(() => localStorage.getItem('callLog'))).toBeNull();
    expect(await relaunched.evaluate(() => localStorage.getItem('recordVideoNameList'))).toBeNull();
    // Released: the queue offers the interpreter again.
    expect(await offeredInterpreters(suite.crash.url, pair.user)).toEqual(['interpreter1']);
    await pair.close();
  }, 150_000);
});

describe('an emergency call', () => {
  it('asks the interpreter for help with an emergency call; a rejection tells the caller', async () => {
    const pair = await phonesFor(suite.emergency.url);
    const { user, interpreter } = pair;
    await user.getByText('紧急呼叫', { exact: true }).first().click();
    await waitForHash(user, emergencyHash);
    expect(await seriousViolations(user)).toEqual([]);
    await user.getByRole('button', { name: '确认呼叫' }).click();
    await waitForHash(user, callHash);
    await waitForHash(interpreter, callHash);
    await interpreter.getByText('请求你帮助进行紧急呼叫', { exact: true }).waitFor();
    await interpreter.getByRole('button', { name: '挂断' }).click();
    await user.getByText('对方拒绝了你的通话请求', { exact: true }).waitFor();
    await waitForHash(user, emergencyHash);
    await pair.close();
  }, 120_000);
});
