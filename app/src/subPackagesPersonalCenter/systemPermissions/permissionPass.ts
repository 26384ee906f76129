import { computed, reactive } from 'vue';
import {
  $permission,
  type IosPermissionKind,
  type PermissionFunctions,
  type PermissionResult,
} from '../../utils/permission';
import { $utils } from '../../utils/utils';

interface PermissionKindInfo {
  android: string;
  ios: IosPermissionKind;
  titleEnding: string;
  description: string;
}

export const permissionKinds: PermissionKindInfo[] = [
  {
    android: 'android.permission.RECORD_AUDIO',
    ios: 'record',
    titleEnding: '访问麦克风权限',
    description: '远程手语翻译时，客服要听到与您沟通的听人语音信息，需要使用麦克风权限。',
  },
  {
    android: 'android.permission.CAMERA',
    ios: 'camera',
    titleEnding: '访问相机权限',
    description: '远程手语翻译时，客服要看到您的手语信息，需要使用相机权限。',
  },
  {
    android: 'android.permission.ACCESS_FINE_LOCATION',
    ios: 'location',
    titleEnding: '访问定位权限',
    description: '根据地域的不同，给您提供最合适的手语翻译人员，需要使用定位权限获取位置信息。',
  },
  {
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    ios: 'album',
    titleEnding: '访问相册权限',
    description: '实现您的照片取用与上传，需要使用相册权限。',
  },
];

export interface PermissionRow {
  title: string;
  description: string;
  /** As the permission functions returned it: 1 allowed, 0 not allowed, anything else kept unchanged. */
  status: PermissionResult;
}

export function statusText(status: PermissionResult): string {
  if (status === 1) return '已允许';
  if (status === 0) return '去授权';
  return '';
}

/** Only rows with a definite answer lead to the system settings. */
export const opensSettings = (status: PermissionResult): boolean => status === 0 || status === 1;

export function permissionRows(displayName: string, statuses: PermissionResult[]): PermissionRow[] {
  return permissionKinds.map((kind, index) => ({
    title: `允许${displayName}${kind.titleEnding}`,
    description: kind.description,
    status: statuses[index] ?? null,
  }));
}

export const permissionHint = (displayName: string): string =>
  `为向您提供更好的用户体验，${displayName}在特定场景可能需要向您申请以下手机系统权限。`;

/**
 * The page's state and its pass: the permissions are asked one after the other, because the overlay
 * explains only the one it points at. The old rows stay until the pass is done.
 */
export function createPermissionPass(permission: PermissionFunctions = $permission) {
  const state = reactive({
    showOverlay: false,
    permissionInfo: '',
    displayName: '',
    statuses: [] as PermissionResult[],
  });
  const rows = computed(() => (state.statuses.length ? permissionRows(state.displayName, state.statuses) : []));
  let running: Promise<void> | undefined;

  // The cached properties answer within the call; a failed platform read only keeps the old name.
  function readDisplayName(): void {
    $utils.getUniAppManifestInfo((info) => (state.displayName = info.name));
  }
  readDisplayName();

  async function pass(): Promise<void> {
    state.showOverlay = true;
    const statuses: PermissionResult[] = [];
    for (const kind of permissionKinds) {
      state.permissionInfo = kind.android;
      statuses.push(
        await (permission.isIOS() ? permission.requestIOS(kind.ios) : permission.requestAndroid(kind.android)),
      );
    }
    state.showOverlay = false;
    readDisplayName();
    state.statuses = statuses;
  }

  /** A tap while a pass is under way joins it instead of asking twice at once. */
  function run(): Promise<void> {
    running ??= pass().finally(() => (running = undefined));
    return running;
  }

  function openRow(row: PermissionRow): void {
    if (opensSettings(row.status)) permission.gotoAppSetting();
  }

  return { state, rows, run, openRow };
}
