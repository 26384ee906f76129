import { pageUrl } from '../../pages';
import { platform } from '../../platform';
import type { CallInviteResult, PlatformName } from '../../platform/ports';
import { navigateTo } from '../../runtime';
import { zim } from '../../store';
import { error, log } from '../../utils/log';

export interface TestUser {
  userID: string;
  userName: string;
}

/** The fixed test users: an Android phone plays the first, an iPhone the second. */
export const TEST_USERS: Partial<Record<PlatformName, TestUser>> = {
  android: { userID: 'testUserA', userName: '叶青禾' },
  ios: { userID: 'testUserB', userName: '山间清风' },
};

/** The user every trial invitation goes to. */
export const INVITEE = 'testUserB';

/** Logs the app's own messaging instance in as the platform's test user, without a token; the outcome is logged only. */
export async function logInTestUser(): Promise<void> {
  const user = TEST_USERS[platform().device.platform()];
  if (!user) {
    error('messaging trial login failed: no test user on this platform');
    return;
  }
  try {
    await zim().login(user.userID, { userName: user.userName, token: '' });
    log('messaging trial login succeeded as', user.userID);
  } catch (reason) {
    error('messaging trial login failed:', reason);
  }
}

const asParam = (value: unknown): string | number =>
  typeof value === 'string' || typeof value === 'number' ? value : JSON.stringify(value);

/** Invites the second test user for 200 s and opens the call page as caller with the invitation's fields. */
export async function inviteTestUser(): Promise<void> {
  let result: CallInviteResult;
  try {
    result = await zim().callInvite([INVITEE], { timeout: 200 });
  } catch (reason) {
    error('messaging trial invitation failed:', reason);
    return;
  }
  const params: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(result)) params[name] = asParam(value);
  await navigateTo(
    pageUrl('subPackagesCommunication/realTimeTranslation/realTimeTranslation', { ...params, inviterIdentity: 1 }),
  );
}

/** Leaving the page ends the app's messaging instance: the real user is reachable again after a renewal. */
export function destroyMessagingInstance(): void {
  zim().destroy();
}
