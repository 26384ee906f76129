/*
 * Stores one booking as a row, with the creation time defaulting to the present. Nothing is
 * checked here, neither overlapping bookings nor a start time in the past.
 */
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
}

export async function insertReservation(
  db: Queryable,
  booking: NewReservation,
  now: number = Date.now(),
): Promise<void> {
  // Values are matched by position: the column list, the placeholders and the array must change
  // together.
  await db.query(
    `INSERT INTO reservations (user_id, start_time, estimated_time, username, user_number, district, address,
       service_content, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      booking.userId,
      booking.startTime,
      booking.estimatedTime,
      booking.username,
      booking.userNumber,
      booking.district,
      booking.address,
      booking.serviceContent,
      now,
    ],
  );
}
