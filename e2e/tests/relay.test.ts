import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, loginByPassword, openWatchedApp, useSuite } from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } });

interface Session {
  id: number;
  token: string;
}

async function apiLogin(username: string): Promise<Session> {
  const response = await fetch(`${suite.server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD, type: 1, pushClientId: '' }),
  });
  return ((await response.json()) as { data: Session }).data;
}

/** The caller polls the queue and reserves the interpreter it was offered, as the call request does first. */
async function reserve(caller: Session, interpreter: Session): Promise<void> {
  const call = (path: string, token: string, body?: object) =>
    fetch(`${suite.server.url}/api/communication/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { TOKEN: token, 'content-type': 'application/json' },
      ...(body ? { body: JSON.stringify(body) } : {}),
    }).then(async (response) => (await response.json()) as { code: number; msg: string });
  await call('setWorkStatus', interpreter.token, { userId: interpreter.id, status: 1 });
  await call(`getAllDactylology?userId=${caller.id}`, caller.token);
  const reserved = await call('setStreamConfig', caller.token, {
    userId: String(caller.id),
    anotherId: String(interpreter.id),
    roomId: `room${caller.id}`,
    streamId: `publishStream${caller.id}`,
  });
  if (reserved.code !== 1) throw new Error(`setStreamConfig: ${reserved.msg}`);
}

/** A caller's messaging client, run in a page of the server's origin so that it speaks the relay's WebSocket. */
async function invite(
  page: Page,
  caller: Session,
  invitee: number,
): Promise<{ callID: string; errorInvitees: string[] }> {
  const token = await fetch(`${suite.server.url}/api/communication/getToken?userId=${caller.id}`, {
    headers: { TOKEN: caller.token },
  }).then(async (response) => ((await response.json()) as { data: string }).data);
  return page.evaluate(
    ({ userID, token, invitee }) =>
      new Promise<{ callID: string; errorInvitees: string[] }>((resolve, reject) => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/relay`);
        socket.onmessage = (event) => {
          const frame = JSON.parse(String(event.data));
          if (frame.type === 'error') reject(new Error(frame.message));
          if (frame.requestId === 1) {
            socket.send(
              JSON.stringify({
                type: 'callInvite',
                requestId: 2,
                invitees: [invitee],
                timeout: 60,
                extendedData: JSON.stringify({ scene: 1 }),
              }),
            );
          }
          if (frame.requestId === 2) resolve(frame.data);
        };
        socket.onopen = () =>
          socket.send(JSON.stringify({ type: 'login', requestId: 1, userID, userName: 'caller', token }));
      }),
    { userID: String(caller.id), token, invitee: String(invitee) },
  );
}

describe('the messaging relay', () => {
  it('delivers an invitation only to the newer of two phones logged in as the same interpreter', async () => {
    const older = await openWatchedApp(suite.browser, suite.server.url);
    await loginByPassword(older.page, 'interpreter2', DEMO_PASSWORD);
    await older.loggedIn;

    const newer = await openWatchedApp(suite.browser, suite.server.url);
    await loginByPassword(newer.page, 'interpreter2', DEMO_PASSWORD);
    await newer.loggedIn;

    const olderRequests: Request[] = [];
    older.page.on('request', (request) => {
      if (request.url().includes('/communication/getStreamConfig')) olderRequests.push(request);
    });
    const routed = newer.page.waitForRequest((request) => request.url().includes('/communication/getStreamConfig'));

    const interpreter = (await newer.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!))) as Session;
    const caller = await apiLogin('demo_org');
    await reserve(caller, interpreter);
    const callerPage = await (await suite.browser.newContext()).newPage();
    await callerPage.goto(`${suite.server.url}/legal/privacy`);
    expect(await invite(callerPage, caller, interpreter.id)).toEqual({ callID: expect.any(String), errorInvitees: [] });

    // The newer phone asks for the caller's stream configuration 2000 ms after the invitation.
    const request = await routed;
    expect(new URL(request.url()).searchParams.get('anotherUserId')).toBe(String(interpreter.id));
    await newer.page.waitForTimeout(500);
    expect(olderRequests).toEqual([]);

    await Promise.all([older.context.close(), newer.context.close(), callerPage.context().close()]);
  });
});
