import type { RegisterType, SessionRecord } from '@velmo/contract';
import type { IssuedSession } from './sessions.js';

/** What the session record takes from the account. */
export interface AccountProfile {
  id: number;
  username: string;
  role: number;
  registerType: RegisterType;
  institutionName: string;
}

/** The `data` of login, register and getUserInfo, which the app stores whole as its session record. */
export const sessionRecord = (
  account: AccountProfile,
  session: Pick<IssuedSession, 'token' | 'expiretime'>,
): SessionRecord => ({
  id: account.id,
  username: account.username,
  role: account.role,
  token: session.token,
  expiretime: session.expiretime,
  type: account.registerType,
  institutionName: account.institutionName,
});
