/*
 * Finds out from two cloud functions whether the installed app version is due for an update, and
 * offers it through a dialog. The first function gives the current release and the second a
 * version exempt from updating; the second is asked only if the installed version differs from the
 * release. Android then downloads and opens a package, while iOS opens a store page. Checks by
 * hand are limited through a stored time and report their outcome in toasts; silent ones show at
 * most the offer. Failures end in one catch and are logged there.
 */
import { config } from '../config';
import { platform } from '../platform';
import { toastFailure } from './failureToast';
import { error } from './log';
import { getItem, setItem } from './persisted';

// The release cloud functions' records; the Backend API contract does not cover the cloud functions.

/** `getCommunicationVersion` record. */
interface ReleaseRecord {
  versionCode: string;
  iosVersionCode: string;
  pkgUrl: string;
  iosAppId: string;
}

/** `getUnMaintenanceVersion` record. */
interface ExemptVersionRecord {
  versionCode: string;
  iosVersionCode: string;
}

/** Reply of both release cloud functions. */
interface ReleaseList<T> {
  data: T[];
}

const BY_HAND_INTERVAL_MS = 60000;
const UPDATE_DIALOG = { title: '更新提示', cancelColor: '#CCCCCC', confirmColor: '#FF0000' };

function toast(title: string): void {
  platform().ui.toast({ title, icon: 'none' });
}

/**
 * A missing result or an empty list gives undefined. runCheck treats that as an error for the
 * release but as "nothing exempt" for the second function.
 */
async function firstRecord<T>(name: string): Promise<T | undefined> {
  const { result } = await platform().cloud.call<ReleaseList<T>>(name, {});
  return result?.data?.[0];
}

/**
 * Any platform other than iOS uses versionCode. The value is made text because it is compared
 * strictly with the installed version, also text.
 */
function versionForPlatform(record: { versionCode: string; iosVersionCode: string }): string {
  return String(platform().device.platform() === 'ios' ? record.iosVersionCode : record.versionCode);
}

async function offerAndroidDownload(release: ReleaseRecord): Promise<void> {
  const { downloads, ui } = platform();
  const task = downloads.create(release.pkgUrl);
  const { confirm } = await ui.modal({ ...UPDATE_DIALOG, content: '发现新版本，是否下载?' });
  if (!confirm) return;
  toast('开始下载，请稍后...');
  // Creating the task does not fetch anything yet; the download starts here, after the
  // confirmation. A status of 200 opens the file, while another such as 404 clears the downloads.
  const { statusCode, filePath } = await task.start();
  if (statusCode === 200) downloads.openFile(filePath);
  else downloads.clear();
}

async function offerAppStore(release: ReleaseRecord): Promise<void> {
  const { confirm } = await platform().ui.modal({ ...UPDATE_DIALOG, content: '发现新版本，是否去App Store下载?' });
  if (confirm) platform().launcher.openUrl(`${config.appStoreUrl}/cn/app/id${release.iosAppId}`);
}

async function runCheck(byHand: boolean, callback?: (updateDue: boolean) => void): Promise<void> {
  const release = await firstRecord<ReleaseRecord>('getCommunicationVersion');
  if (!release) throw new Error('getCommunicationVersion gave no release record');
  // With no stored version this is an empty text.
  const installed = String(getItem('versionCode') ?? '');
  if (versionForPlatform(release) === installed) {
    callback?.(false);
    if (byHand) toast('已经是最新版啦');
    return;
  }
  const exempt = await firstRecord<ExemptVersionRecord>('getUnMaintenanceVersion');
  // Without an exempt record the update is due. With 1.3.1 installed and 1.3.1 exempt it is not.
  const updateDue = !exempt || versionForPlatform(exempt) !== installed;
  // Runs before the dialog opens, so the caller learns that an update is due without waiting for
  // the person's answer.
  callback?.(updateDue);
  if (!updateDue) {
    if (byHand) toast('已经是最新版啦');
    return;
  }
  const name = platform().device.platform();
  if (name === 'android') await offerAndroidDownload(release);
  else if (name === 'ios') await offerAppStore(release);
}

/** Asks the release functions whether an update is due and offers it; by hand at most once a minute. */
export function checkForAppUpdates(byHand?: boolean, callback?: (updateDue: boolean) => void): void {
  if (byHand) {
    const now = Date.now();
    const last = getItem('checkUpdatesTime');
    // At 59000 ms the check is refused, at 60000 it passes. A refused try leaves the stored time
    // alone and never runs the callback, so repeated taps do not extend the wait.
    if (last && now - last < BY_HAND_INTERVAL_MS) {
      toast('您点的太快了！休息一下吧~');
      return;
    }
    // Stored before the check starts, so one that later fails also uses up the minute.
    setItem('checkUpdatesTime', now);
  }
  // The caller gets no promise, so a rejection has to be handled here.
  runCheck(!!byHand, callback).catch(async (reason: unknown) => {
    error('checkForAppUpdates failed', reason);
    // Only the person who asked is told; the launch's check stays silent.
    if (byHand) await toastFailure();
  });
}

/** Clears the app icon badge, only while logged in. */
export function resetBadge(): void {
  // Only the presence of the session record counts; its expiry is not looked at.
  if (getItem('userInfo')) platform().device.setBadge(0);
}
