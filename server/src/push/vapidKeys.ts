import { join } from 'node:path';
import * as webpush from 'web-push';
import { keptFile } from '../keptFile.js';

export interface VapidKeys {
  /** base64url, as the browser's `applicationServerKey` takes it. */
  publicKey: string;
  privateKey: string;
}

/** The Web Push key pair of a local run without VAPID keys set: made once and kept in the data folder. */
export function keptVapidKeys(dataDir: string): VapidKeys {
  const text = keptFile(join(dataDir, 'vapid-keys.json'), () => JSON.stringify(webpush.generateVAPIDKeys()));
  const { publicKey, privateKey } = JSON.parse(text) as VapidKeys;
  return { publicKey, privateKey };
}
