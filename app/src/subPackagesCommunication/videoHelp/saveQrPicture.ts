import { platform } from '../../platform';
import type { PermissionFunctions } from '../../utils/permission';
import { error } from '../../utils/log';

export const ALBUM_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';
export const SAVED_TOAST = '保存成功';

/** Saves the QR picture to the album after asking for the album; a refusal offers the system settings. */
export async function saveQrPicture(
  permission: PermissionFunctions,
  picture: string,
  explain: (shown: boolean) => void,
): Promise<void> {
  explain(true);
  const result = permission.isIOS()
    ? await permission.requestIOS('album')
    : await permission.requestAndroid(ALBUM_PERMISSION);
  explain(false);
  const { ui, album } = platform();
  if (result === 0 || result === -1) {
    const answer = await ui.modal({
      title: '温馨提示',
      content: '为实现您的照片取用与上传，需要使用相册权限，您暂未授权哦，请去设置中授权吧~',
      cancelText: '保持拒绝',
      confirmText: '去授权',
    });
    if (answer.confirm) permission.gotoAppSetting();
    return;
  }
  try {
    await album.savePicture(picture, 'velmoHelp.svg');
    ui.toast({ title: SAVED_TOAST, icon: 'none' });
  } catch (reason) {
    error('saving the QR picture failed', reason);
  }
}
