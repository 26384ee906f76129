import { initEvent, zim } from '../store/messagingSession';
import { $api, successfulEnvelope } from './api';
import { error } from './log';
import { getItem, removeItem, setItem } from './persisted';

export const LOGIN_DELAY_MS = 1;
/** After a call page has run: no shorter than the re-creation delay, so the login reaches the new instance. */
export const RELOGIN_DELAY_MS = 500;

async function logIn(userID: string, userName: string, token: string): Promise<void> {
  try {
    await zim().login(userID, { userName, token });
  } catch (err) {
    error('messaging login failed:', err);
    return;
  }
  if (!getItem('needReLogin')) return;
  removeItem('needReLogin');
  setItem('needReInitCall', true);
  initEvent();
}

/** Fetches a messaging token and logs the current messaging instance in; does nothing while logged out. */
export function zimLogin(): void {
  const userInfo = getItem('userInfo');
  if (!userInfo) return;
  const userID = String(userInfo.id);
  void successfulEnvelope('getToken', $api.getToken<string>({ userId: userID })).then((reply) => {
    if (!reply) return;
    const delay = getItem('needReLogin') ? RELOGIN_DELAY_MS : LOGIN_DELAY_MS;
    setTimeout(() => void logIn(userID, userInfo.username, reply.data), delay);
  });
}
