/*
 * Stores one feedback row through the Queryable it is handed, with every value bound as a
 * parameter and the creation time in epoch milliseconds.
 */
import type { Queryable } from '../db/db.js';

export interface NewFeedback {
  /** Null when sent without a logged-in account. */
  userId: number | null;
  content: string;
  type: 1 | 2;
  videoUrl: string;
  phone: string;
}

export async function insertFeedback(db: Queryable, feedback: NewFeedback, now: number = Date.now()): Promise<void> {
  await db.query(
    'INSERT INTO feedback (user_id, content, type, video_url, phone, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
    [feedback.userId, feedback.content, feedback.type, feedback.videoUrl, feedback.phone, now],
  );
}
