import type { WebPushSubscription } from '@velmo/contract';
import type { NativePushService } from '@velmo/contract';
import type { Queryable } from '../db/db.js';

/** Web Push subscriptions one account keeps: a few browsers or phones; a new one beyond them replaces the oldest. */
export const MAX_WEB_SUBSCRIPTIONS_PER_ACCOUNT = 5;

export type PushService = 'web' | NativePushService;

/** One way to wake a user's phone: a Web Push subscription (with its keys) or a native push token. */
export interface PushRegistration {
  id: number;
  service: PushService;
  /** The subscription's endpoint, or the native token. */
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Keeps a registration for the session: an address another account or session held moves here, as a device wakes
 * one account.
 */
async function keep(
  db: Queryable,
  userId: number,
  sessionId: number,
  service: PushService,
  address: string,
  keys: { p256dh: string; auth: string } | null,
): Promise<void> {
  await db.query(
    `INSERT INTO push_registrations (user_id, session_id, service, address, p256dh, auth, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (address) DO UPDATE SET user_id = EXCLUDED.user_id, session_id = EXCLUDED.session_id,
       service = EXCLUDED.service, p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth, created_at = EXCLUDED.created_at`,
    [userId, sessionId, service, address, keys?.p256dh ?? null, keys?.auth ?? null, Date.now()],
  );
}

export async function keepWebSubscription(
  db: Queryable,
  userId: number,
  sessionId: number,
  subscription: WebPushSubscription,
): Promise<void> {
  await keep(db, userId, sessionId, 'web', subscription.endpoint, subscription.keys);
  await db.query(
    `DELETE FROM push_registrations WHERE id IN (
       SELECT id FROM push_registrations WHERE user_id = $1 AND service = 'web'
       ORDER BY created_at DESC, id DESC OFFSET $2)`,
    [userId, MAX_WEB_SUBSCRIPTIONS_PER_ACCOUNT],
  );
}

/** A shell's native token, kept for the session that logged in with it; the account's earlier token of the same
 * service goes, as a phone has one. */
export async function keepNativeToken(
  db: Queryable,
  userId: number,
  sessionId: number,
  service: NativePushService,
  token: string,
): Promise<void> {
  await db.query('DELETE FROM push_registrations WHERE user_id = $1 AND service = $2 AND address <> $3', [
    userId,
    service,
    token,
  ]);
  await keep(db, userId, sessionId, service, token, null);
}

/** Forgets the user's subscription of this endpoint, if the user holds it. */
export async function removeWebSubscription(db: Queryable, userId: number, endpoint: string): Promise<void> {
  await db.query("DELETE FROM push_registrations WHERE user_id = $1 AND address = $2 AND service = 'web'", [
    userId,
    endpoint,
  ]);
}

export async function removeRegistration(db: Queryable, id: number): Promise<void> {
  await db.query('DELETE FROM push_registrations WHERE id = $1', [id]);
}

/** The user's registrations whose session lives; those of expired sessions are forgotten on the way. */
export async function liveRegistrations(
  db: Queryable,
  userId: number,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): Promise<PushRegistration[]> {
  await db.query(
    `DELETE FROM push_registrations r USING sessions s
     WHERE r.user_id = $1 AND s.id = r.session_id AND s.expiretime <= $2`,
    [userId, nowSeconds],
  );
  const { rows } = await db.query<PushRegistration>(
    `SELECT r.id, r.service, r.address, r.p256dh, r.auth FROM push_registrations r
     JOIN users u ON u.id = r.user_id WHERE r.user_id = $1 AND u.deactivated_at IS NULL ORDER BY r.id`,
    [userId],
  );
  return rows;
}
