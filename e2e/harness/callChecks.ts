import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { answerCall, type CallPair } from './call';

/** Object keys under the server's store, as the app uploaded them. */
export function storedRecordings(dataDir: string): string[] {
  const root = join(dataDir, 'objects', 'record');
  // An upload still on its way is a hidden part file beside its key.
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      if (entry.isDirectory()) return walk(join(dir, entry.name));
      return entry.name.startsWith('.') ? [] : [relative(join(dataDir, 'objects'), join(dir, entry.name))];
    });
  try {
    return walk(root);
  } catch {
    return [];
  }
}

/** Two recordings of one call: one per side, under the upload day and the call's save path. */
export function expectOneCallsRecordings(keys: string[]): void {
  expect(keys).toHaveLength(2);
  const parties = keys.map((key) => {
    const match = /^record\/\d{4}-\d{2}-\d{2}\/(\d+)from(\d+)to(\d+)\/[A-Za-z0-9]{10}\.mp4$/.exec(key);
    expect(match, key).not.toBeNull();
    return `${match?.[2]}-${match?.[3]}`;
  });
  // Each side takes the moment of connection from its own clock, in 10 s units; only the parties must agree.
  expect(parties[0]).toBe(parties[1]);
}

/** The interpreter answers; resolves once the call has lasted long enough to be logged and both see themselves. */
export async function talk(pair: CallPair): Promise<void> {
  await answerCall(pair);
  // A call log is kept from the first whole second on.
  await expect
    .poll(() => pair.interpreter.getByRole('status').textContent(), { timeout: 15_000 })
    .toMatch(/^00:00:0[2-9]$/);
  // Each side sees its own camera in the small window as well.
  for (const page of [pair.user, pair.interpreter]) {
    await expect.poll(() => ownFrames(page), { timeout: 10_000 }).toBeGreaterThan(0);
  }
}

const ownFrames = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('video.local-view')?.getVideoPlaybackQuality().totalVideoFrames ?? -1,
  );

/** A Backend API reply's `data`, asked with the session of the app on `page`. */
async function apiAs<T>(baseUrl: string, page: Page, path: (userId: number) => string): Promise<T> {
  const session = await page.evaluate(
    () => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: number; token: string },
  );
  const response = await fetch(`${baseUrl}/api${path(session.id)}`, { headers: { TOKEN: session.token } });
  const envelope = (await response.json()) as { code: number; data: T };
  expect(envelope.code).toBe(1);
  return envelope.data;
}

/** How many call logs the user of the app on `page` has. */
export async function callLogCount(baseUrl: string, page: Page): Promise<number> {
  const paged = await apiAs<{ totalItems: number }>(
    baseUrl,
    page,
    (id) => `/communication/getCallLog?userId=${id}&page=1&size=10`,
  );
  return paged.totalItems;
}

/** The interpreters the queue offers the user of the app on `page`. */
export async function offeredInterpreters(baseUrl: string, page: Page): Promise<string[]> {
  const list = await apiAs<{ username: string }[]>(
    baseUrl,
    page,
    (id) => `/communication/getAllDactylology?userId=${id}`,
  );
  return list.map((interpreter) => interpreter.username);
}
