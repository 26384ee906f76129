import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  callLaunchArgs,
  loginByPassword,
  newPhone,
  openTranslationServices,
  requestInterpretation,
  seriousViolations,
  translationHash,
  useDemoPhones,
  undersizedTargets,
  useSuite,
  waitForHash,
  emergencyHash,
} from '../harness';

const suite = useSuite(
  {
    // The relay's ringing cut short, so nobody answering takes seconds instead of a minute; still long enough for
    // the interpreter's phone to ring (2000 ms after the invitation arrives) before it runs out.
    unanswered: { DEMO_PASSWORD, INVITE_TIMEOUT_SECONDS: '8' },
    // Nobody logs in as an interpreter here, so nobody is on duty.
    noDuty: { DEMO_PASSWORD },
  },
  () => callLaunchArgs,
);

const phonesFor = useDemoPhones(suite);

describe('a call nobody answers', () => {
  it('tells the caller why back on the services page, keeps the interpreter told of the cancel, and may be placed again', async () => {
    const pair = await phonesFor(suite.unanswered.url);
    const { user, interpreter } = pair;
    await openTranslationServices(user);
    await requestInterpretation(pair, '邀请你视频通话');

    await Promise.all([
      user.getByText('对方暂未接听，请稍后再试', { exact: true }).waitFor(),
      interpreter.getByText('对方取消了通话请求', { exact: true }).waitFor(),
    ]);
    await waitForHash(user, translationHash);
    await interpreter.waitForURL((url) => !url.hash.startsWith('#/subPackagesCommunication/'), { waitUntil: 'commit' });

    await requestInterpretation(pair, '邀请你视频通话');
    await pair.close();
  }, 90_000);
});

describe('an emergency call with nobody on duty', () => {
  it('offers the police text line with the location, and the emergency numbers, beside the message', async () => {
    const context = await newPhone(suite.browser, { permissions: ['geolocation', 'camera', 'microphone'] });
    try {
      const page = await context.newPage();
      await page.goto(`${suite.noDuty.url}/`);
      await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
      await page.getByText('紧急呼叫', { exact: true }).first().click();
      await waitForHash(page, emergencyHash);
      await page.getByRole('button', { name: '确认呼叫' }).click();

      const hint = page.getByRole('dialog', { name: '排队提示' });
      await hint.getByText('当前暂无翻译员在线，请稍后再试', { exact: true }).waitFor();
      await hint.getByText('短信已写好您的位置，可修改后发送', { exact: true }).waitFor();
      const sms = hint.getByRole('link', { name: '发短信给12110报警' });
      // An iPhone's Messages reads the body after "&".
      const href = (await sms.getAttribute('href')) ?? '';
      expect(href).toMatch(/^sms:12110&body=/);
      expect(decodeURIComponent(href.slice(href.indexOf('=') + 1))).toMatch(
        /^我是听障人士，不能通话，需要报警求助。\n我的位置：江苏省苏州市姑苏区（经纬度31\.\d{6},120\.\d{6}）\n情况：$/,
      );
      const calls = hint.getByRole('link', { name: /^1[12][09] / });
      expect(await calls.evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual([
        'tel:110',
        'tel:119',
        'tel:120',
      ]);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await undersizedTargets(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
