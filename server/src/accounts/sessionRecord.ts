import { Type, type Static } from '@sinclair/typebox';
import type { IssuedSession } from './sessions.js';

/** The `data` of login, register and getUserInfo; the app stores it whole as its session record. */
export const SessionRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: Type.Integer(),
  token: Type.String(),
  expiretime: Type.Integer(),
  type: Type.Union([Type.Literal(0), Type.Literal(3)]),
  institutionName: Type.String(),
});
export type SessionRecord = Static<typeof SessionRecord>;

/** What the session record takes from the account. */
export interface AccountProfile {
  id: number;
  username: string;
  role: number;
  registerType: 0 | 3;
  institutionName: string;
}

export const sessionRecord = (account: AccountProfile, session: IssuedSession): SessionRecord => ({
  id: account.id,
  username: account.username,
  role: account.role,
  token: session.token,
  expiretime: session.expiretime,
  type: account.registerType,
  institutionName: account.institutionName,
});
