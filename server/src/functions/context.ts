import type { ActingUser } from '../accounts/sessions.js';
import type { Queryable } from '../db/db.js';
import type { PushProvider } from '../push/provider.js';

/** What a cloud function is handed besides its data. */
export interface FunctionContext {
  db: Queryable;
  /** The user of the call's TOKEN header, for the functions that need one. */
  user(): Promise<ActingUser | null>;
  push: PushProvider | null;
}
