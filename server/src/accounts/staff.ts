import type { Queryable } from '../db/db.js';

/** Whether the user is content staff, who may publish content. */
export async function isStaff(db: Queryable, userId: number): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM users WHERE id = $1 AND staff = 1 AND deactivated_at IS NULL', [
    userId,
  ]);
  return rows.length > 0;
}
