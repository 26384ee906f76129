import { platform } from '../../platform';
import { $permission } from '../../utils/permission';

export type CallDevice = 'camera' | 'microphone';

/** The explanation overlay's fields, set while a permission is asked. */
export interface PermissionOverlay {
  showAndroidCustomPermission: boolean;
  permissionInfo: string;
}

const DEVICES: Record<CallDevice, { android: string; ios: 'camera' | 'record'; refusal: string }> = {
  camera: {
    android: 'android.permission.CAMERA',
    ios: 'camera',
    refusal: '远程手语翻译时，客服要看到您的手语信息，需要使用相机权限，您暂未授权哦，请去设置中授权吧~',
  },
  microphone: {
    android: 'android.permission.RECORD_AUDIO',
    ios: 'record',
    refusal: '远程手语翻译时，客服要听到与您沟通的听人语音信息，需要使用麦克风权限，您暂未授权哦，请去设置中授权吧~',
  },
};

/** Asks for one device with the overlay shown (the caller hides it); refused means 0 or -1. */
export async function askDevice(overlay: PermissionOverlay, device: CallDevice): Promise<boolean> {
  const { android, ios } = DEVICES[device];
  overlay.permissionInfo = android;
  overlay.showAndroidCustomPermission = true;
  const answer = $permission.isIOS() ? await $permission.requestIOS(ios) : await $permission.requestAndroid(android);
  return answer !== 0 && answer !== -1;
}

/** The refusal dialog; its confirm opens the app's page in the system settings. Not awaited by callers. */
export async function showRefusal(device: CallDevice): Promise<void> {
  const { confirm } = await platform().ui.modal({
    title: '温馨提示',
    content: DEVICES[device].refusal,
    cancelText: '保持拒绝',
    confirmText: '去授权',
  });
  if (confirm) $permission.gotoAppSetting();
}

/** One device asked on its own, the overlay hidden afterwards, the dialog shown on refusal. */
export async function ensureDevice(overlay: PermissionOverlay, device: CallDevice): Promise<boolean> {
  const granted = await askDevice(overlay, device);
  overlay.showAndroidCustomPermission = false;
  if (!granted) void showRefusal(device);
  return granted;
}
