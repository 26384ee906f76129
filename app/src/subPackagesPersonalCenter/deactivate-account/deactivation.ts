import { pageUrl } from '../../pages';
import { platform } from '../../platform';
import { reLaunch } from '../../runtime';
import type { UserInfo } from '../../utils/persisted';
import { $api, readReply } from '../../utils/api';
import { toastFailure } from '../../utils/failureToast';
import { getItem, removeItem } from '../../utils/persisted';
import { toLogin } from '../../utils/toLogin';

const CONFIRM_DIALOG = { title: '提示', content: '确定要注销账号吗?请注意:该操作不可逆!' };

/** The session the page acts for; without one the identity page replaces this page. */
export function sessionOrLogin(): UserInfo | undefined {
  const user = getItem('userInfo');
  if (!user) void toLogin();
  return user;
}

/**
 * Asks once more, then deletes the account on the backend. Only a confirmed deletion logs out and restarts
 * the stack at home; a refusal or a failed call says why and leaves everything as it was, so the user may try again.
 */
export async function deactivate(user: UserInfo): Promise<boolean> {
  const { confirm } = await platform().ui.modal(CONFIRM_DIALOG);
  if (!confirm) return false;
  const result = await readReply('logOff', $api.logOff({ id: user.id }));
  if (!result.ok) {
    await toastFailure(result.refusal);
    return false;
  }
  removeItem('userInfo');
  await reLaunch(pageUrl('subPackagesTab/home/home'));
  return true;
}
