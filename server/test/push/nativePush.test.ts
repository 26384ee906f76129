import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import {
  createServer as createHttp2Server,
  type Http2Server,
  type IncomingHttpHeaders as Http2Headers,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { WakeUpMessage } from '@velmo/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { createApnsSender } from '../../src/push/apns.js';
import { createFcmSender } from '../../src/push/fcm.js';
import type { PushRegistration } from '../../src/push/registrations.js';

const message: WakeUpMessage = { event: 'initACall', pusherId: '9', appName: 'Velmo', callerName: '小王' };
const device = (address: string): PushRegistration => ({ id: 1, service: 'fcm', address, p256dh: null, auth: null });
const NOW = 1_800_000_000_000;

const servers: (Server | Http2Server)[] = [];
afterEach(() => servers.splice(0).forEach((server) => server.close()));
async function listen(server: Server | Http2Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A JWT's claims once its signature checks out with the key; its header beside them. */
function checkedJwt(jwt: string, key: KeyObject, dsaEncoding?: 'ieee-p1363') {
  const [header, claims, signature] = jwt.split('.');
  const input = Buffer.from(`${header}.${claims}`);
  expect(verify('sha256', input, dsaEncoding ? { key, dsaEncoding } : key, Buffer.from(signature!, 'base64url'))).toBe(
    true,
  );
  const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;
  return { header: decode(header!), claims: decode(claims!) };
}

describe('FCM HTTP v1', () => {
  it('exchanges a signed service-account JWT for an access token once, then sends the wake-up to the token', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const requests: { url: string; headers: IncomingHttpHeaders; body: string }[] = [];
    const sendStatuses = [200, 404, 500];
    const base = await listen(
      createServer((request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
          requests.push({ url: request.url!, headers: request.headers, body });
          if (request.url === '/token')
            response.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600, token_type: 'Bearer' }));
          else response.writeHead(sendStatuses.shift()!).end('{}');
        });
      }),
    );
    const sender = createFcmSender({
      projectId: 'velmo-test',
      clientEmail: 'push@velmo-test.iam.gserviceaccount.com',
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      tokenUrl: `${base}/token`,
      apiUrl: base,
      now: () => NOW,
    });

    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await sender.send(device('tok-1'), message));
    expect(answers).toEqual(['delivered', 'gone', 'failed']);
    expect(requests.map((request) => request.url)).toEqual([
      '/token',
      ...Array(3).fill('/v1/projects/velmo-test/messages:send'),
    ]);

    const grant = new URLSearchParams(requests[0]!.body);
    expect(grant.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    expect(checkedJwt(grant.get('assertion')!, publicKey)).toEqual({
      header: { alg: 'RS256', typ: 'JWT' },
      claims: {
        iss: 'push@velmo-test.iam.gserviceaccount.com',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: `${base}/token`,
        iat: NOW / 1000,
        exp: NOW / 1000 + 3600,
      },
    });
    expect(requests[1]!.headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(requests[1]!.body)).toEqual({
      message: {
        token: 'tok-1',
        data: message,
        notification: { title: '小王', body: '邀请你视频通话' },
        android: { priority: 'HIGH', ttl: '60s' },
      },
    });
  });
});

describe('APNs', () => {
  it('posts an alert naming the caller over HTTP/2 with an ES256 provider token; 410 and a bad token are gone', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const requests: { headers: Http2Headers; body: string }[] = [];
    const answers: [number, string?][] = [[200], [410, 'Unregistered'], [400, 'BadDeviceToken'], [400, 'BadTopic']];
    const server = createHttp2Server();
    server.on('stream', (stream, headers) => {
      let body = '';
      stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
      stream.on('end', () => {
        requests.push({ headers, body });
        const [status, reason] = answers.shift()!;
        stream.respond({ ':status': status });
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      });
    });
    const sender = createApnsSender({
      keyId: 'ABC123DEFG',
      teamId: 'TEAM123456',
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      topic: 'app.velmo',
      sandbox: false,
      url: await listen(server),
      now: () => NOW,
    });

    const results = [];
    for (let i = 0; i < 4; i++) results.push(await sender.send(device('a1b2'), message));
    sender.close?.();
    expect(results).toEqual(['delivered', 'gone', 'gone', 'failed']);

    const [first] = requests;
    expect(first!.headers).toMatchObject({
      ':method': 'POST',
      ':path': '/3/device/a1b2',
      'apns-topic': 'app.velmo',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': String(NOW / 1000 + 60),
    });
    const jwt = String(first!.headers.authorization).replace(/^bearer /, '');
    expect(checkedJwt(jwt, publicKey, 'ieee-p1363')).toEqual({
      header: { alg: 'ES256', typ: 'JWT', kid: 'ABC123DEFG' },
      claims: { iss: 'TEAM123456', iat: NOW / 1000 },
    });
    expect(JSON.parse(first!.body)).toEqual({
      aps: { alert: { title: '小王', body: '邀请你视频通话' }, sound: 'default' },
      ...message,
    });
    // One provider token serves every send within its hour.
    expect(new Set(requests.map((request) => request.headers.authorization)).size).toBe(1);
  });
});
