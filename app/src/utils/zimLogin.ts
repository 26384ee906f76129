import { messagingSession } from '../store/messagingSession';

/** Fetches a messaging token and logs the app's messaging instance in; does nothing while logged out. */
export function zimLogin(): void {
  messagingSession.zimLogin();
}
