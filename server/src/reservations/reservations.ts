import type { Queryable } from '../db/db.js';

export interface NewReservation {
  userId: number;
  /** ms since the epoch. */
  startTime: number;
  /** Minutes. */
  estimatedTime: number;
  username: string;
  userNumber: string;
  district: string;
  address: string;
  serviceContent: string;
  /** The client's key for this booking: a booking of the same user and key is stored once. */
  retryKey: string | null;
}

/** Stores a booking, unless the user's booking of the same retry key is already stored. */
export async function insertReservation(
  db: Queryable,
  booking: NewReservation,
  now: number = Date.now(),
): Promise<void> {
  await db.query(
    `INSERT INTO reservations (user_id, start_time, estimated_time, username, user_number, district, address,
       service_content, retry_key, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (user_id, retry_key) DO NOTHING`,
    [
      booking.userId,
      booking.startTime,
      booking.estimatedTime,
      booking.username,
      booking.userNumber,
      booking.district,
      booking.address,
      booking.serviceContent,
      booking.retryKey,
      now,
    ],
  );
}
