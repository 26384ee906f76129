import type {
  CallInviteConfig,
  CallInviteResult,
  Messaging,
  MessagingConfig,
  MessagingEvent,
  MessagingEventMap,
  MessagingInstance,
  PeerMessage,
} from '../ports';
import type { Journal } from './journal';

export type FakeLoginAnswer = 'resolve' | 'reject';

/** The instance operations whose next answer a test can script. */
export type FakeCallOperation = 'callInvite' | 'callAccept' | 'callReject' | 'callCancel' | 'callEnd' | 'sendMessage';

export interface FakeHandler {
  event: MessagingEvent;
  handler: (info: never) => void;
  /** Number of the instance it was registered through (1 = first created). */
  instance: number;
}

export interface FakeSentMessage {
  instance: number;
  message: PeerMessage;
  toConversationID: string;
  conversationType: 0;
  config: { priority: number };
}

export class FakeMessagingInstance implements MessagingInstance {
  readonly logins: { userID: string; config: { userName: string; token: string } }[] = [];
  logouts = 0;
  destroys = 0;

  constructor(
    /** 1 for the first instance the port created. */
    readonly number: number,
    readonly config: MessagingConfig,
    private readonly port: FakeMessaging,
    private readonly journal: Journal,
  ) {}

  async login(userID: string, config: { userName: string; token: string }): Promise<void> {
    this.journal.push(`messaging.login #${this.number} ${userID}`);
    this.logins.push({ userID, config });
    if (this.port.nextLoginAnswer() === 'reject') throw new Error('login refused');
  }

  logout(): void {
    this.journal.push(`messaging.logout #${this.number}`);
    this.logouts++;
  }

  destroy(): void {
    this.journal.push(`messaging.destroy #${this.number}`);
    this.destroys++;
  }

  on<E extends MessagingEvent>(event: E, handler: (info: MessagingEventMap[E]) => void): void {
    this.journal.push(`messaging.on #${this.number} ${event}`);
    this.port.handlers.push({ event, handler: handler as (info: never) => void, instance: this.number });
  }

  off<E extends MessagingEvent>(event: E, handler: (info: MessagingEventMap[E]) => void): void {
    this.journal.push(`messaging.off #${this.number} ${event}`);
    const index = this.port.handlers.findIndex((entry) => entry.event === event && entry.handler === handler);
    if (index >= 0) this.port.handlers.splice(index, 1);
  }

  async callInvite(invitees: string[], config: CallInviteConfig): Promise<CallInviteResult> {
    this.journal.push(`messaging.callInvite #${this.number} ${invitees.join(',')} ${JSON.stringify(config)}`);
    this.port.answer('callInvite');
    return { callID: `call-${++this.port.calls}`, errorInvitees: [], timeout: config.timeout };
  }

  async callAccept(callID: string): Promise<void> {
    this.journal.push(`messaging.callAccept #${this.number} ${callID}`);
    this.port.answer('callAccept');
  }

  async callReject(callID: string): Promise<void> {
    this.journal.push(`messaging.callReject #${this.number} ${callID}`);
    this.port.answer('callReject');
  }

  async callCancel(invitees: string[], callID: string): Promise<void> {
    this.journal.push(`messaging.callCancel #${this.number} ${invitees.join(',')} ${callID}`);
    this.port.answer('callCancel');
  }

  async callEnd(callID: string): Promise<void> {
    this.journal.push(`messaging.callEnd #${this.number} ${callID}`);
    this.port.answer('callEnd');
  }

  async sendMessage(
    message: PeerMessage,
    toConversationID: string,
    conversationType: 0,
    config: { priority: 1 | 2 | 3 },
  ): Promise<void> {
    this.journal.push(`messaging.sendMessage #${this.number} ${toConversationID}`);
    this.port.sent.push({ instance: this.number, message, toConversationID, conversationType, config });
    this.port.answer('sendMessage');
  }
}

/** The messaging port with scripted answers; handlers live at port level, as on the real one. */
export class FakeMessaging implements Messaging {
  readonly instances: FakeMessagingInstance[] = [];
  readonly handlers: FakeHandler[] = [];
  readonly sent: FakeSentMessage[] = [];
  /** Answers for the coming logins, in order; once used up, `defaultLoginAnswer`. */
  readonly loginAnswers: FakeLoginAnswer[] = [];
  defaultLoginAnswer: FakeLoginAnswer = 'resolve';
  /** Operations whose next call rejects (each entry is used once). */
  readonly failNext: FakeCallOperation[] = [];
  /** Call ids handed out so far. */
  calls = 0;

  constructor(private readonly journal: Journal) {}

  create(config: MessagingConfig): FakeMessagingInstance {
    const instance = new FakeMessagingInstance(this.instances.length + 1, config, this, this.journal);
    this.journal.push(`messaging.create #${instance.number}`);
    this.instances.push(instance);
    return instance;
  }

  nextLoginAnswer(): FakeLoginAnswer {
    return this.loginAnswers.shift() ?? this.defaultLoginAnswer;
  }

  /** Throws when the test scripted a failure of `operation`. */
  answer(operation: FakeCallOperation): void {
    const index = this.failNext.indexOf(operation);
    if (index < 0) return;
    this.failNext.splice(index, 1);
    throw new Error(`${operation} failed`);
  }

  /** Delivers an event to every handler registered for it, through whichever instance. */
  emit<E extends MessagingEvent>(event: E, info: MessagingEventMap[E]): void {
    for (const { event: registered, handler } of [...this.handlers]) {
      if (registered === event) (handler as (info: MessagingEventMap[E]) => void)(info);
    }
  }
}
