/*
 * Plays one face-to-face conversation from start to finish: a spoken line, a typed line and a
 * handwriting pad, then the upload on leaving and the reading back from the records page. The
 * browser gets a sound file as its microphone and the server gets the transcript to answer with,
 * so the recognised text is known beforehand. The steps build on one another: the lines entered
 * first are the ones later expected from the server, and again in the reopened dialogue.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogueEntry, DialogueGroup, Paged } from '@velmo/contract';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  collectPageErrors,
  loginByPassword,
  openApp,
  openMyTab,
  screenshot,
  useSuite,
  waitForHash,
  writeSpeechWav,
  seriousViolations,
} from '../harness';

const TRANSCRIPT = '你好。请问最近的医院怎么走？';
/**
 * What the app shows for the transcript: the full stop after 你好 is gone, while the closing
 * question mark stays.
 */
const SHOWN = '你好请问最近的医院怎么走？';
const conversationHash = '#/subPackagesServices/stand-alone-conversation/stand-alone-conversation';

/**
 * The sound file has to exist before the browser records from it, so it is written while the
 * module loads. The folder gets a random suffix, which keeps parallel runs apart, and is removed
 * after the tests.
 */
const audioDir = mkdtempSync(join(tmpdir(), 'velmo-speech-'));
const speechFile = join(audioDir, 'speech.wav');
writeSpeechWav(speechFile);
afterAll(() => rmSync(audioDir, { recursive: true, force: true }));

/**
 * The flags give Chromium a fake microphone, answer its permission prompt without a click and play
 * the sound file as the captured audio.
 */
const suite = useSuite({ server: { DEMO_PASSWORD, SPEECH_STANDIN_TRANSCRIPT: TRANSCRIPT } }, () => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${speechFile}`,
]);

/** The canvas's picture, to tell a drawn pad from an empty one. */
const padPicture = (page: Page) =>
  page.locator('.hand-writing canvas').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());

/**
 * Draws one slanting line with touch events sent through the DevTools protocol, as Playwright's
 * own touchscreen offers taps but no drag. Positions are fractions of the canvas, so its size does
 * not matter: ten moves lead from (0.2, 0.3) to (0.7, 0.6).
 */
async function drawStroke(page: Page): Promise<void> {
  const box = (await page.locator('.hand-writing canvas').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (dx: number, dy: number) => [{ x: box.x + box.width * dx, y: box.y + box.height * dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.2, 0.3) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(0.2 + step * 0.05, 0.3 + step * 0.03),
    });
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Calls the server from the test process with the token the app keeps in localStorage, so the page
 * must be logged in. A reply whose code is not 1 fails the test and names the path.
 */
async function apiAs<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token,
  );
  const response = await fetch(`${suite.server.url}/api${path}`, { headers: { TOKEN: token ?? '' } });
  const envelope = (await response.json()) as { code: number; data: T };
  expect(envelope.code, path).toBe(1);
  return envelope.data;
}

describe('face-to-face conversation', () => {
  it('turns speech, typing and handwriting into a dialogue that the server keeps', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, {
      permissions: ['geolocation', 'microphone'],
    });
    const errors = collectPageErrors(page);
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    await page.getByText('单机对话', { exact: true }).first().click();
    await waitForHash(page, conversationHash);
    await page.getByText('您好：我听力不好，请对着手机说话，手机会将您的声音转化成文字！').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // Speech: hold the voice button until the counted time reads two seconds, then let go.
    await page.getByRole('button', { name: '语音输入' }).click();
    const record = page.getByRole('button', { name: '按住说话' });
    await record.waitFor();
    await page.getByText('最短1秒，最长60秒').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The mouse is driven by viewport coordinates because the button must stay pressed across
    // another wait, which a plain click cannot do. Two seconds lie within the allowed 1 to 60.
    const box = (await record.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByText('00:02', { exact: true }).waitFor();
    await page.mouse.up();
    await page.getByRole('dialog', { name: '语音识别' }).getByText(SHOWN, { exact: true }).waitFor();
    await screenshot(page, 'conversation-recognised');
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('.bubble', { hasText: SHOWN }).waitFor();

    // Typing.
    await page.getByRole('button', { name: '键盘输入' }).click();
    await page.getByPlaceholder('请输入').fill('我要去第一人民医院');
    await page.getByPlaceholder('请输入').press('Enter');
    await page.locator('.bubble', { hasText: '我要去第一人民医院' }).waitFor();
    await page.getByPlaceholder('请输入').blur();

    // Handwriting: draw, undo, draw again, clear, leave the pad.
    await page.getByRole('button', { name: '手写' }).click();
    // The picture of the untouched pad is the measure for what follows: undo and clear must both
    // bring back exactly this image, not merely remove most of the stroke.
    const empty = await padPicture(page);
    expect(await seriousViolations(page)).toEqual([]);
    await drawStroke(page);
    expect(await padPicture(page)).not.toBe(empty);
    await page.getByRole('button', { name: '撤消' }).click();
    expect(await padPicture(page)).toBe(empty);
    await drawStroke(page);
    await page.getByRole('button', { name: '压感开' }).click();
    await page.getByRole('button', { name: '压感关' }).waitFor();
    await page.getByRole('button', { name: '清空' }).click();
    expect(await padPicture(page)).toBe(empty);
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('dialog', { name: '手写板' }).waitFor({ state: 'detached' });
    // The pad was cleared before leaving, so it adds no bubble. Three are on screen here, although
    // the server later holds just the two lines spoken and typed.
    expect(await page.locator('.bubble').allTextContents()).toHaveLength(3);

    // Leaving uploads the dialogue.
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitForHash(page, '#/subPackagesTab/home/home');
    const userId = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id?: number }).id,
    );
    let groups: Paged<DialogueGroup> = { data: [], totalItems: 0 };
    // The upload may finish after home has appeared, so the server is asked until it reports one
    // group. The last reply stays in groups for the checks below.
    await expect
      .poll(async () => {
        groups = await apiAs<Paged<DialogueGroup>>(page, `/getAllGroupId?userId=${userId}&page=1&size=10`);
        return groups.totalItems;
      })
      .toBe(1);
    // The group carries the text of its first line as content, and its totalItems counts the
    // lines, not the groups.
    expect(groups.data[0]).toMatchObject({ content: SHOWN, totalItems: 2 });
    const lines = await apiAs<Paged<DialogueEntry>>(
      page,
      `/getDialogue?userId=${userId}&groupId=${groups.data[0]!.groupNumber}&page=1&size=10`,
    );
    expect(lines.data.map((line) => line.content)).toEqual([SHOWN, '我要去第一人民医院']);
    // The local copy must be gone once the server has the dialogue.
    expect(await page.evaluate(() => localStorage.getItem('conversationList'))).toBeNull();

    // The records page reopens the dialogue to read, with nothing to type or speak into.
    await openMyTab(page);
    await page.getByRole('button', { name: '聊天记录', exact: true }).click();
    await waitForHash(page, '#/subPackagesPersonalCenter/personal-records/personal-records');
    await page.getByRole('button', { name: SHOWN, exact: true }).click();
    await waitForHash(page, conversationHash);
    await page.locator('.bubble', { hasText: '我要去第一人民医院' }).waitFor();
    // An exact match, order included: reopening shows the two stored lines and no further bubble
    // such as the third one seen during the live conversation.
    expect(await page.locator('.bubble').allTextContents()).toEqual([SHOWN, '我要去第一人民医院']);
    expect(await page.getByRole('textbox').count()).toBe(0);
    // The stored lines are already on screen at this point, so a count of zero means the controls
    // are left out and not just late.
    for (const name of ['键盘输入', '语音输入', '手写']) {
      expect(await page.getByRole('button', { name }).count(), name).toBe(0);
    }
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'conversation-read-back');
    expect(errors).toEqual([]);
    await context.close();
  });
});
