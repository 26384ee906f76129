import { warn } from '../../utils/log';

type Sentinel = { released: boolean };
export type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * Keeps the screen on once asked. Browsers refuse a wake lock outside a user gesture or while the page is hidden, so
 * a refusal waits for the next tap or key and the next return to the page instead of failing; it is logged once.
 */
export function createScreenWakeLock(api: WakeLockApi | undefined, doc: Document = document): { keep(): void } {
  let wanted = false;
  let held: Sentinel | undefined;
  let pending = false;
  let waitingForGesture = false;
  let warned = false;

  function request(): void {
    if (!api || pending || (held && !held.released)) return;
    pending = true;
    api.request('screen').then(
      (sentinel) => {
        pending = false;
        held = sentinel;
      },
      (reason: unknown) => {
        pending = false;
        if (!warned) warn('screen wake lock refused; asking again at the next tap', reason);
        warned = true;
        waitForGesture();
      },
    );
  }

  function onGesture(): void {
    waitingForGesture = false;
    doc.removeEventListener('click', onGesture, true);
    doc.removeEventListener('keydown', onGesture, true);
    request();
  }

  function waitForGesture(): void {
    if (waitingForGesture) return;
    waitingForGesture = true;
    doc.addEventListener('click', onGesture, true);
    doc.addEventListener('keydown', onGesture, true);
  }

  // The browser drops the wake lock whenever the page is hidden; take it again on return.
  doc.addEventListener('visibilitychange', () => {
    if (wanted && doc.visibilityState === 'visible') request();
  });

  return {
    keep() {
      wanted = true;
      request();
    },
  };
}
