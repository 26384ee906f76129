import { ref, type Ref } from 'vue';
import { $api, readReply } from '../../utils/api';
import { toastFailure } from '../../utils/failureToast';

export interface WorkStatus {
  /** The switch's position. */
  on: Readonly<Ref<boolean>>;
  /** A change is on its way; the switch takes no other until it is answered. */
  busy: Readonly<Ref<boolean>>;
  /** Reads the backend's status; a failed read leaves the switch off. */
  load(): Promise<void>;
  /** Sends the new position; a change the backend did not take returns the switch to the backend's status. */
  change(on: boolean): Promise<void>;
}

/**
 * The interpreter's work-status switch. The backend's status decides whether calls come, so the switch must never
 * show a position the backend does not hold.
 */
export function createWorkStatus(userId: () => number | undefined): WorkStatus {
  const on = ref(false);
  const busy = ref(false);
  // The status the backend last confirmed.
  let confirmed = false;

  async function load(): Promise<void> {
    const id = userId();
    if (id === undefined) return;
    const result = await readReply('getWorkStatus', $api.getWorkStatus({ userId: id }));
    if (!result.ok) return;
    confirmed = result.reply.status === 1;
    if (!busy.value) on.value = confirmed;
  }

  async function change(next: boolean): Promise<void> {
    const id = userId();
    if (busy.value || id === undefined) return;
    busy.value = true;
    on.value = next;
    try {
      const result = await readReply('setWorkStatus', $api.setWorkStatus({ userId: id, status: next ? 1 : 0 }));
      if (result.ok) {
        confirmed = next;
        return;
      }
      on.value = confirmed;
      await toastFailure(result.refusal);
    } finally {
      busy.value = false;
    }
  }

  return { on, busy, load, change };
}
