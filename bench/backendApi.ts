/** One Backend API call for a bench: GET, or POST with a JSON body; answers the reply's `data`. */
export async function api<T>(url: string, path: string, token?: string, body?: object): Promise<T> {
  const reply = await fetch(`${url}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return ((await reply.json()) as { data: T }).data;
}
