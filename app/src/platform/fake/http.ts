import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

export type FakeHttpReply = Partial<HttpResponse> | undefined;
export type FakeHttpHandler = (request: HttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

/** Answers by method and path (the URL without its query string); a handler that throws rejects. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly handlers = new Map<string, FakeHttpHandler>();

  on(method: HttpRequest['method'], path: string, handler: FakeHttpHandler): this {
    this.handlers.set(`${method} ${path}`, handler);
    return this;
  }

  /** Replies with the envelope `{ code, msg, data }` and status 200. */
  reply(method: HttpRequest['method'], path: string, envelope: Record<string, unknown>): this {
    return this.on(method, path, () => ({ data: envelope }));
  }

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    this.requests.push(request);
    const handler = this.handlers.get(`${request.method} ${request.url.split('?')[0]}`);
    if (!handler) return { statusCode: 404, headers: {}, data: '' as T };
    const reply = await handler(request);
    return { statusCode: 200, headers: {}, data: '' as T, ...reply } as HttpResponse<T>;
  }
}
