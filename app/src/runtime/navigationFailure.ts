import { platform } from '../platform';
import { isOffline, OFFLINE_TEXT } from '../utils/failureToast';

export const FAILED_NAVIGATION_TEXT = '页面打开失败，请稍后重试';

/** The one answer to a tap whose page did not open: users who cannot hear a failure must see one. */
export async function showNavigationFailure(): Promise<void> {
  platform().ui.toast({ title: (await isOffline()) ? OFFLINE_TEXT : FAILED_NAVIGATION_TEXT, icon: 'none' });
}
