export interface PermissionText {
  label: string;
  explanation: string;
}

const permissionTexts: Record<string, PermissionText> = {
  'android.permission.RECORD_AUDIO': {
    label: '麦克风',
    explanation: '远程手语翻译时，客服要听到与您沟通的听人语音信息，需要使用麦克风权限。',
  },
  'android.permission.CAMERA': {
    label: '相机',
    explanation: '远程手语翻译时，客服要看到您的手语信息，需要使用相机权限。',
  },
  'android.permission.ACCESS_FINE_LOCATION': {
    label: '定位',
    explanation: '根据地域的不同，给您提供最合适的手语翻译人员，需要获取位置信息。',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    label: '相册',
    explanation: '为实现您的照片取用与上传，需要使用相册权限。',
  },
};

/** The card's texts for an Android permission; a permission the app does not explain gives empty texts. */
export function permissionText(permission: string): PermissionText {
  return permissionTexts[permission] ?? { label: '', explanation: '' };
}
