import type { CloudFunctions } from '../ports';
import type { Journal } from './journal';

export type FakeCloudHandler = (data: Record<string, unknown>) => unknown;

/** Cloud functions by name; an unknown function or a throwing handler rejects. */
export class FakeCloud implements CloudFunctions {
  readonly calls: { name: string; data: Record<string, unknown> }[] = [];
  private readonly handlers = new Map<string, FakeCloudHandler>();

  constructor(private readonly journal: Journal) {}

  on(name: string, handler: FakeCloudHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  async call<T = unknown>(name: string, data: Record<string, unknown>): Promise<{ result: T }> {
    this.journal.push(`cloud.call ${name}`);
    this.calls.push({ name, data });
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`cloud function ${name} is not available`);
    return { result: (await handler(data)) as T };
  }
}
