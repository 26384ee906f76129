import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { decryptPush, startPushService, subscriber } from '../../../scripts/loopbackPush.mjs';
import { hashPassword } from '../../src/accounts/passwords.js';
import { createSession } from '../../src/accounts/sessions.js';
import { pushEndpointAllowed } from '../../src/push/endpoints.js';
import { MAX_WEB_SUBSCRIPTIONS_PER_ACCOUNT } from '../../src/push/registrations.js';
import { callApi, countRows, insertUser, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();

const services: Awaited<ReturnType<typeof startPushService>>[] = [];
afterEach(() => Promise.all(services.splice(0).map((service) => service.close())));

async function pushService() {
  const service = await startPushService();
  services.push(service);
  return service;
}

/** The VAPID header's JWT claims, once its ES256 signature checks out with the key it names. */
function vapidClaims(authorization: string, expectedKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  expect(match?.[2]).toBe(expectedKey);
  const [header, claims, signature] = match![1]!.split('.');
  const raw = Buffer.from(expectedKey, 'base64url');
  const key = createPublicKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  );
  expect(signed).toBe(true);
  expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return JSON.parse(Buffer.from(claims!, 'base64url').toString()) as Record<string, unknown>;
}

async function setUp() {
  const app = await testApp(testDb.db);
  // An interpreter on duty whose app is closed: no relay socket.
  const interpreter = await insertUser(testDb.db, 'lin', 1, {
    workStatus: 1,
    pushClientId: 'cid-lin',
    phoneReachable: false,
  });
  const caller = await insertUser(testDb.db, '小王');
  const tokenOf = async (id: number) => (await createSession(testDb.db, id, 3600)).token;
  const offered = async () =>
    (await testDb.db.query<{ id: number }>('SELECT id FROM reachable_interpreters')).rows.map((row) => row.id);
  return { app, interpreter, caller, tokenOf, offered };
}

describe('Web Push wake-ups', () => {
  it('reach a registered subscription encrypted and signed, and a 410 answer removes it', async () => {
    const { app, interpreter, caller, tokenOf, offered } = await setUp();
    const service = await pushService();
    const phone = subscriber(`${service.origin}/push/abc`);
    const key = (await callApi<string>(app, 'GET', '/push/getWebPushKey', {})).body.data;
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);

    expect(await offered()).toEqual([]);
    const registered = await callApi(
      app,
      'POST',
      '/push/webSubscription',
      phone.subscription,
      await tokenOf(interpreter),
    );
    expect(registered.body).toMatchObject({ code: 1 });
    // A phone that can be woken is offered to callers.
    expect(await offered()).toEqual([interpreter]);

    await testDb.db.query('INSERT INTO call_offers (caller_id, interpreter_id, until) VALUES ($1, $2, $3)', [
      caller,
      interpreter,
      Date.now() + 70_000,
    ]);
    const callerToken = await tokenOf(caller);
    const wake = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/functions/uniPushSendMessage',
          headers: { token: callerToken },
          payload: { data: { event: 'initACall', pushClientId: 'cid-lin', pusherId: caller, appName: 'Velmo' } },
        })
      ).json<{ result: { code: number; msg: string } }>().result;

    expect(await wake()).toEqual({ code: 1, msg: '推送成功' });
    const [sent] = service.received;
    expect(sent!.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '60', urgency: 'high' });
    expect(vapidClaims(String(sent!.headers.authorization), key)).toMatchObject({
      aud: service.origin,
      sub: 'mailto:support@velmo.example',
    });
    expect(JSON.parse(decryptPush(sent!.body, phone.ecdh, phone.auth))).toEqual({
      event: 'initACall',
      pusherId: String(caller),
      appName: 'Velmo',
      callerName: '小王',
    });

    service.answerNext(410);
    expect(await wake()).toEqual({ code: 0, msg: '推送目标不在线' });
    expect(await countRows(testDb.db, 'push_registrations')).toBe(0);
    expect(await offered()).toEqual([]);
  });

  it('keep a few subscriptions per account, drop one at the app’s request and all with the session', async () => {
    const { app, interpreter, tokenOf, offered } = await setUp();
    const token = await tokenOf(interpreter);
    const endpoints = Array.from({ length: MAX_WEB_SUBSCRIPTIONS_PER_ACCOUNT + 1 }, (_, i) => `https://push.test/${i}`);
    for (const endpoint of endpoints)
      await callApi(app, 'POST', '/push/webSubscription', subscriber(endpoint).subscription, token);
    const kept = async () =>
      (await testDb.db.query<{ address: string }>('SELECT address FROM push_registrations ORDER BY id')).rows.map(
        (row) => row.address,
      );
    expect(await kept()).toEqual(endpoints.slice(1));

    await callApi(app, 'POST', '/push/removeWebSubscription', { endpoint: endpoints[1] }, token);
    // Another account cannot drop this one's.
    const other = await tokenOf(await insertUser(testDb.db, 'mallory'));
    await callApi(app, 'POST', '/push/removeWebSubscription', { endpoint: endpoints[2] }, other);
    expect(await kept()).toEqual(endpoints.slice(2));

    await callApi(app, 'POST', '/logOff', { id: interpreter }, token);
    expect(await kept()).toEqual([]);
    expect(await offered()).toEqual([]);
  });

  it('refuse endpoints the server may not post to, and a subscription without a login', async () => {
    const { app, interpreter, tokenOf } = await setUp();
    const token = await tokenOf(interpreter);
    for (const endpoint of ['http://push.example.test/1', 'ftp://127.0.0.1/1', 'https://user:pw@push.test/1', 'x'])
      expect(
        (await callApi(app, 'POST', '/push/webSubscription', subscriber(endpoint).subscription, token)).body,
        endpoint,
      ).toMatchObject({ code: 0, msg: '请求参数有误' });
    expect(
      (await callApi(app, 'POST', '/push/webSubscription', subscriber('https://push.test/1').subscription)).body,
    ).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await countRows(testDb.db, 'push_registrations')).toBe(0);
  });
});

describe('a shell’s native push token', () => {
  it('makes its phone wakeable from the login, where its push service is set up', async () => {
    const key = generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    const apns = {
      APNS_KEY_ID: 'ABC123DEFG',
      APNS_TEAM_ID: 'TEAM123456',
      APNS_PRIVATE_KEY: key,
      APNS_TOPIC: 'app.velmo',
    };
    await insertUser(testDb.db, 'lin', 1, {
      workStatus: 1,
      phoneReachable: false,
      passwordHash: await hashPassword('secret1'),
    });
    const login = async (app: Awaited<ReturnType<typeof testApp>>, pushClientId: string) =>
      (await callApi(app, 'POST', '/login', { username: 'lin', password: 'secret1', type: 1, pushClientId })).body;
    const offered = async () => (await testDb.db.query('SELECT id FROM reachable_interpreters')).rows.length;

    // Without APNs set up, an iOS token is only the relay's client id.
    expect(await login(await testApp(testDb.db), 'apns:a1b2')).toMatchObject({ code: 1 });
    expect(await offered()).toBe(0);
    const app = await testApp(testDb.db, testSettings(apns));
    expect(await login(app, 'fcm:tok')).toMatchObject({ code: 1 });
    expect(await offered()).toBe(0);
    expect(await login(app, 'apns:a1b2')).toMatchObject({ code: 1 });
    expect(await offered()).toBe(1);
    // A newer token of the phone replaces the older one.
    expect(await login(app, 'apns:c3d4')).toMatchObject({ code: 1 });
    const { rows } = await testDb.db.query('SELECT service, address FROM push_registrations');
    expect(rows).toEqual([{ service: 'apns', address: 'c3d4' }]);
  });
});

describe('pushEndpointAllowed', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true, true],
    ['https://web.push.apple.com/x', true, true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true, true],
    ['https://internal.corp.example/x', true, false],
    ['https://fcm.googleapis.com.evil.example/x', true, false],
    ['https://evilfcm.googleapis.com.example/x', true, false],
    ['http://127.0.0.1:9000/push', true, false],
    ['http://[::1]:9000/push', true, false],
    ['http://localhost/push', true, false],
    ['http://10.0.0.1/push', false, false],
    ['http://push.example.test/x', false, false],
  ])('%s: locally %s, in production %s', (endpoint, local, production) => {
    expect([pushEndpointAllowed(endpoint, 'local'), pushEndpointAllowed(endpoint, 'production')]).toEqual([
      local,
      production,
    ]);
  });
});
