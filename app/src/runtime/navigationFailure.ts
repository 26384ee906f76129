import { platform } from '../platform';

export const OFFLINE_NAVIGATION_TEXT = '网络不可用，请检查网络后重试';
export const FAILED_NAVIGATION_TEXT = '页面打开失败，请稍后重试';

/** The one answer to a tap whose page did not open: users who cannot hear a failure must see one. */
export async function showNavigationFailure(): Promise<void> {
  const offline = await platform()
    .network.getType()
    .then(
      (type) => type === 'none',
      () => false,
    );
  platform().ui.toast({ title: offline ? OFFLINE_NAVIGATION_TEXT : FAILED_NAVIGATION_TEXT, icon: 'none' });
}
