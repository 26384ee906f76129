// Types only from the contract's root, which holds TypeBox schemas; at run time the app loads the method/path table.
import type { ApiData, ApiHeaders, ApiName, ApiReply, ApiRequest } from '@velmo/contract';
import { operations, type sharedFirstScreenReads } from '@velmo/contract/operations';
import { config } from '../config';
import type { HttpResponse } from '../platform/ports';
import { error } from './log';
import { httpRequest } from './request';

/** An operation's HTTP response: its reply envelope, or the raw text when the body was not JSON. */
export type ApiResponse<N extends ApiName> = HttpResponse<ApiReply<N> | string>;

/** An operation without request fields may be called without any; one that reads headers takes them after. */
type FieldArguments<N extends ApiName> =
  Record<string, never> extends ApiRequest<N> ? [fields?: ApiRequest<N>] : [fields: ApiRequest<N>];
type ApiArguments<N extends ApiName> = [ApiHeaders<N>] extends [never]
  ? FieldArguments<N>
  : [...FieldArguments<N>, headers?: ApiHeaders<N>];

export type Api = { readonly [N in ApiName]: (...fields: ApiArguments<N>) => Promise<ApiResponse<N>> };

/** The Backend API client; each operation resolves to the HTTP response whatever its status, rejects without one. */
export const $api = Object.fromEntries(
  Object.entries(operations).map(([name, { method, path }]) => [
    name,
    (fields?: Record<string, unknown>, headers?: Record<string, string | undefined>) =>
      httpRequest(config.apiBaseUrl, path, method, fields, headers),
  ]),
) as unknown as Api;

export type SharedFirstScreenRead = (typeof sharedFirstScreenReads)[number];

/** A shared first-screen read, answered by the page's HTML preload of it when there is one. */
export function sendPreloaded<N extends SharedFirstScreenRead>(name: N): Promise<ApiResponse<N>> {
  const { method, path } = operations[name];
  return httpRequest(config.apiBaseUrl, path, method, {}, {}, { preloaded: true });
}

/** A reply read: success carries the envelope (`data` and any extra fields); a refusal carries the envelope too. */
export type ReadReply<N extends ApiName> =
  | { ok: true; data: ApiData<N> | null; reply: ApiReply<N> }
  | { ok: false; refusal?: ApiReply<N> };

function isEnvelope<N extends ApiName>(body: ApiReply<N> | string | null): body is ApiReply<N> {
  return typeof body === 'object' && body !== null && 'code' in body;
}

/**
 * The one way to read a reply: success only with an envelope whose `code` is 1; a refusal (another code, a body that
 * is no envelope) or a call that got no response is logged under the operation's name.
 */
export async function readReply<N extends ApiName>(
  name: N,
  pending: Promise<ApiResponse<NoInfer<N>>>,
): Promise<ReadReply<N>> {
  let response: ApiResponse<N>;
  try {
    response = await pending;
  } catch (reason) {
    error(`${name} failed:`, reason);
    return { ok: false };
  }
  const body = response.data;
  if (!isEnvelope(body)) {
    error(`${name} refused`, response.statusCode, undefined);
    return { ok: false };
  }
  if (body.code === 1) return { ok: true, data: body.data, reply: body };
  error(`${name} refused`, response.statusCode, body.code);
  return { ok: false, refusal: body };
}
