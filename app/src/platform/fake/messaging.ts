import type { Messaging, MessagingConfig, MessagingEvent, MessagingEventMap, MessagingInstance } from '../ports';
import type { Journal } from './journal';

export type FakeLoginAnswer = 'resolve' | 'reject';

export interface FakeHandler {
  event: MessagingEvent;
  handler: (info: never) => void;
  /** Number of the instance it was registered through (1 = first created). */
  instance: number;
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
}

/** The messaging port with scripted login answers; handlers live at port level, as on the real one. */
export class FakeMessaging implements Messaging {
  readonly instances: FakeMessagingInstance[] = [];
  readonly handlers: FakeHandler[] = [];
  /** Answers for the coming logins, in order; once used up, `defaultLoginAnswer`. */
  readonly loginAnswers: FakeLoginAnswer[] = [];
  defaultLoginAnswer: FakeLoginAnswer = 'resolve';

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

  /** Delivers an event to every handler registered for it, through whichever instance. */
  emit<E extends MessagingEvent>(event: E, info: MessagingEventMap[E]): void {
    for (const { event: registered, handler } of [...this.handlers]) {
      if (registered === event) (handler as (info: MessagingEventMap[E]) => void)(info);
    }
  }
}
