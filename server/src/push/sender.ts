import type { WakeUpMessage } from '@velmo/contract';
import type { PushRegistration } from './registrations.js';

/** What a push service answered: taken, the registration is gone for good (forget it), or failed this time. */
export type Delivery = 'delivered' | 'gone' | 'failed';

/** Sends a wake-up to one registration of one push service. */
export interface PushSender {
  send(registration: PushRegistration, message: WakeUpMessage): Promise<Delivery>;
  /** Closes what the sender keeps open between sends. */
  close?(): void;
}

/** A wake-up lives this long at the push service: a call invitation rings for 60 s. */
export const WAKE_UP_TTL_SECONDS = 60;
/** How long a push service may take to answer. */
export const PUSH_REQUEST_TIMEOUT_MS = 10_000;
/** The notification's text under the caller's name. */
export const WAKE_UP_TEXT = '邀请你视频通话';
