import { platform } from '../platform';
import { fmtDate } from './fmtDate';
import { log } from './log';

/** The folder of an uploaded recording: the day of the upload, not of the call, then the call's save path. */
function recordingDir(savePath: string, now: number): string {
  return `record/${fmtDate(now, 'yyyy-MM-dd')}/${savePath}/`;
}

/** The message of a rejection, whatever shape the platform gave it. */
export function messageOf(reason: unknown): string {
  if (typeof reason === 'object' && reason !== null && 'message' in reason) return String(reason.message);
  return String(reason);
}

/** Uploads a recording from the private documents directory; a missing file goes up empty. True once stored. */
export async function ossUploadFile(fileName: string, savePath: string): Promise<boolean> {
  let file: Blob;
  try {
    file = await platform().files.openDocument(fileName);
  } catch (reason) {
    log('请求文件系统失败：', messageOf(reason));
    return false;
  }
  const result = await platform().objectStorage.upload(file, recordingDir(savePath, Date.now()), fileName);
  if (result.success) return true;
  platform().ui.toast({ title: result.data, icon: 'none' });
  return false;
}
