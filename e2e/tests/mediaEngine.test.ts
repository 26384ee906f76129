import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { callLaunchArgs, DEMO_PASSWORD, useSuite } from '../harness';
import { serveMediaHarness, type HarnessSite } from '../harness/mediaHarness';
import type { CallSide, SideState } from '../harness/mediaHarness/page';

const suite = useSuite({ server: { DEMO_PASSWORD } }, () => callLaunchArgs);
let site: HarnessSite | undefined;

beforeAll(async () => {
  site = await serveMediaHarness();
});
afterAll(async () => {
  await site?.stop();
});

interface Session {
  id: number;
  token: string;
}

async function api<T>(path: string, init: RequestInit = {}, token?: string): Promise<T> {
  const response = await fetch(`${suite.server.url}/api${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(token ? { TOKEN: token } : {}) },
  });
  const envelope = (await response.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

const login = (username: string, pushClientId = '') =>
  api<Session>('/login', {
    method: 'POST',
    body: JSON.stringify({ username, password: DEMO_PASSWORD, type: 1, pushClientId }),
  });

const messagingToken = (session: Session) =>
  api<string>(`/communication/getToken?userId=${session.id}`, {}, session.token);

async function openSide(side: CallSide): Promise<Page> {
  const page = await (await suite.browser.newContext()).newPage();
  await page.goto(site!.url);
  await page.waitForFunction(() => 'mediaHarness' in window);
  await page.evaluate((call) => window.mediaHarness.start(call), side);
  return page;
}

/** The interpreter's phone on duty: a relay socket logged in as them, without which the queue offers nobody. */
async function phoneOnDuty(session: Session): Promise<WebSocket> {
  const socket = new WebSocket(`${suite.server.url.replace(/^http/, 'ws')}/relay`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const answered = new Promise((resolve) => socket.once('message', resolve));
  const userID = String(session.id);
  socket.send(
    JSON.stringify({ type: 'login', requestId: 1, userID, userName: 'u', token: await messagingToken(session) }),
  );
  await answered;
  return socket;
}

const stateOf = (page: Page): Promise<SideState> => page.evaluate(() => window.mediaHarness.state);

describe('the web media engine', () => {
  it('connects two pages through the relay with frames both ways, also through a camera restart, and records the call into the documents directory', async () => {
    const [caller, interpreter] = await Promise.all([login('demo_user'), login('interpreter1', 'engine-push')]);
    // The call room admits the caller and the interpreter the queue handed it and it reserved.
    await api(
      '/communication/setWorkStatus',
      { method: 'POST', body: JSON.stringify({ userId: interpreter.id, status: 1 }) },
      interpreter.token,
    );
    const phone = await phoneOnDuty(interpreter);
    await api(`/communication/getAllDactylology?userId=${caller.id}`, {}, caller.token);
    await api(
      '/communication/setStreamConfig',
      {
        method: 'POST',
        body: JSON.stringify({
          userId: String(caller.id),
          anotherId: String(interpreter.id),
          roomId: `room${caller.id}`,
          streamId: `publishStream${caller.id}`,
        }),
      },
      caller.token,
    );
    const relayUrl = `${suite.server.url.replace(/^http/, 'ws')}/relay`;
    const roomID = `room${caller.id}`;
    const callerStream = `publishStream${caller.id}`;
    const interpreterStream = `playStream${interpreter.id}`;
    const [callerPage, interpreterPage] = await Promise.all([
      openSide({
        relayUrl,
        roomID,
        userID: String(caller.id),
        token: await messagingToken(caller),
        publish: callerStream,
        play: interpreterStream,
      }),
      openSide({
        relayUrl,
        roomID,
        userID: String(interpreter.id),
        token: await messagingToken(interpreter),
        publish: interpreterStream,
        play: callerStream,
      }),
    ]);
    const fileName = 'Ab3dE6gH9kLm.mp4';
    await callerPage.evaluate((name) => window.mediaHarness.startRecording(name), fileName);

    // Sixty frames shown in each remote view, each side told that it plays.
    for (const page of [callerPage, interpreterPage]) {
      await page.waitForFunction(
        () => window.mediaHarness.frameCount().frames >= 60 && window.mediaHarness.state.playingAt !== undefined,
        {
          timeout: 30_000,
        },
      );
    }
    const [callerSaw, interpreterSaw] = await Promise.all([stateOf(callerPage), stateOf(interpreterPage)]);
    for (const saw of [callerSaw, interpreterSaw]) {
      expect(saw.events).toEqual(expect.arrayContaining(['room 2', 'user 0', 'publisher 2', 'player 2']));
      expect(saw.width).toBeGreaterThan(0);
    }
    const figures = await Promise.all(
      [callerPage, interpreterPage].map((page) =>
        page.evaluate(() => {
          const { offerAt, firstFrameAt, playingAt, width, height } = window.mediaHarness.state;
          const { fps } = window.mediaHarness.frameCount();
          return {
            offerToFrameMs: firstFrameAt! - offerAt!,
            offerToPlayingMs: playingAt! - offerAt!,
            fps,
            width,
            height,
          };
        }),
      ),
    );
    console.log('media figures (caller, interpreter):', JSON.stringify(figures));

    // The caller's camera restarts: the fresh capture takes over and the interpreter's view goes on showing frames.
    const shown = await interpreterPage.evaluate(() => window.mediaHarness.frameCount().frames);
    await callerPage.evaluate(() => window.mediaHarness.restartCamera());
    await interpreterPage.waitForFunction((before) => window.mediaHarness.frameCount().frames >= before + 30, shown, {
      timeout: 10_000,
    });

    // Pieces reach the file while the call runs; after the stop it is a whole, playable recording.
    await callerPage.waitForFunction((name) => window.mediaHarness.fileSize(name).then((size) => size > 0), fileName, {
      polling: 200,
      timeout: 10_000,
    });
    const whileRecording = await callerPage.evaluate((name) => window.mediaHarness.fileSize(name), fileName);
    await callerPage.evaluate(() => window.mediaHarness.stopRecording());
    const afterStop = await callerPage.evaluate((name) => window.mediaHarness.fileSize(name), fileName);
    expect(afterStop).toBeGreaterThan(whileRecording);
    expect(await callerPage.evaluate((name) => window.mediaHarness.filePlays(name), fileName)).toBe(true);

    // The caller's engine goes: the interpreter hears that the user left.
    await callerPage.evaluate(() => window.mediaHarness.destroy());
    await interpreterPage.waitForFunction(() => window.mediaHarness.state.events.includes('user 1'));
    await Promise.all([callerPage.context().close(), interpreterPage.context().close()]);
    phone.close();
  });
});
