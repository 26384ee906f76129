import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';

// A push service and a subscriber's keys on loopback, standing in for a browser maker's push service that no test
// here can reach: the server's Web Push sender posts to it, and a test reads each wake-up back in the clear.

/**
 * A push service on 127.0.0.1: keeps what it is sent and answers with the next status given, else 201.
 * @returns {Promise<{
 *   origin: string,
 *   received: { headers: import('node:http').IncomingHttpHeaders, body: Buffer }[],
 *   answerNext: (status: number) => void,
 *   close: () => Promise<void>,
 * }>}
 */
export async function startPushService() {
  /** @type {{ headers: import('node:http').IncomingHttpHeaders, body: Buffer }[]} */
  const received = [];
  /** @type {number[]} */
  const statuses = [];
  const server = createServer((request, response) => {
    /** @type {Buffer[]} */
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(statuses.shift() ?? 201).end();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${address.port}`,
    received,
    answerNext: (status) => statuses.push(status),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        // The sender's kept-alive connection would hold the close.
        server.closeAllConnections();
      }),
  };
}

/**
 * A browser's side of a subscription at `endpoint`: its key pair and auth secret.
 * @param {string} endpoint
 */
export function subscriber(endpoint) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    subscription: {
      endpoint,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
  };
}

/**
 * RFC 8291's decryption of one aes128gcm record, as the browser does it.
 * @param {Buffer} body
 * @param {import('node:crypto').ECDH} ecdh
 * @param {Buffer} auth
 * @returns {string}
 */
export function decryptPush(body, ecdh, auth) {
  const salt = body.subarray(0, 16);
  const idLength = /** @type {number} */ (body[20]);
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(-16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any padding zeros.
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}
