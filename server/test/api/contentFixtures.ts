import { createSession } from '../../src/accounts/sessions.js';
import type { Db } from '../../src/db/db.js';
import { insertUser } from '../helpers.js';

export interface TestUser {
  id: number;
  token: string;
}

/** A logged-in user; with `staff`, a content editor. */
export async function loggedIn(db: Db, username: string, staff = false): Promise<TestUser> {
  const id = await insertUser(db, username, staff ? 2 : 0);
  if (staff) await db.query('UPDATE users SET staff = 1 WHERE id = $1', [id]);
  const { token } = await createSession(db, id, 3600);
  return { id, token };
}

/** An article body as the content-maintenance page sends it, for any publishing operation. */
export const article = (fields: Record<string, unknown> = {}) => ({
  title: '标题',
  author: '作者',
  summary: '摘要',
  content: '<p>正文<img src="x" onerror="alert(1)"></p>',
  video: '/cloud/objects/video/2024-05-01/a.webm',
  coverImgUrl: '/cloud/objects/img/2024-05-01/a.png',
  ...fields,
});
