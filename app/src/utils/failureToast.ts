import { platform } from '../platform';

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试';
export const UNAVAILABLE_TEXT = '服务暂不可用，请稍后重试';

/** A refused reply's envelope, or nothing when no reply came or it was no envelope. */
export interface Refusal {
  msg?: unknown;
}

/** Whether the network port says the phone is offline; a state that cannot be read counts as online. */
export function isOffline(): Promise<boolean> {
  return platform()
    .network.getType()
    .then((type) => type === 'none')
    .catch(() => false);
}

/** Why an action failed, in the user's words: the server's own reason where it gave one, else the network's state. */
export async function failureReason(refusal?: Refusal): Promise<string> {
  const msg = refusal?.msg;
  if (typeof msg === 'string' && msg.trim() !== '') return msg;
  return (await isOffline()) ? OFFLINE_TEXT : UNAVAILABLE_TEXT;
}

/** A tap that failed must answer on the screen: the user may not hear or notice anything else. */
export async function toastFailure(refusal?: Refusal): Promise<void> {
  platform().ui.toast({ title: await failureReason(refusal), icon: 'none' });
}
