import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScratchPostgres } from '../../scripts/pg-scratch.mjs';
import { startScratchRedis } from '../../scripts/redis-scratch.mjs';
import {
  DEMO_PASSWORD,
  callLaunchArgs,
  callLogCount,
  expectOneCallsRecordings,
  hangUp,
  loginByPassword,
  openTranslationServices,
  openWatchedApp,
  requestInterpretation,
  storedRecordings,
  talk,
  twoPhones,
  useSuite,
  type ServerSettings,
} from '../harness';

// Two server processes A and B on one PostgreSQL, sharing the relay through one Redis, as behind a proxy.

let postgres: Awaited<ReturnType<typeof startScratchPostgres>> | undefined;
let redis: Awaited<ReturnType<typeof startScratchRedis>> | undefined;
let dataDir = '';

// Registered before the suite's, so these run first and are stopped last.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-two-servers-'));
  postgres = await startScratchPostgres();
  redis = await startScratchRedis();
});
afterAll(async () => {
  await redis?.stop();
  postgres?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function sharedSettings(): ServerSettings {
  if (!postgres || !redis) throw new Error('the scratch PostgreSQL and Redis are not up');
  return {
    DEMO_PASSWORD,
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
    MESSAGING_SERVER_SECRET: 'ab'.repeat(16),
    // The local object store is a folder: one for both, so that each side's recording lands in the same store.
    DATA_DIR: dataDir,
  };
}

// Both start at once, as a deployment's processes do: the schema and the demo data are still made once.
const suite = useSuite({ a: sharedSettings, b: sharedSettings }, () => callLaunchArgs);

// A test that fails half-way still closes its phones.
const closers: (() => Promise<void>)[] = [];
afterAll(() => Promise.all(closers.map((close) => close())));

describe('an interpretation call across two servers', () => {
  it('rings the interpreter on B when the user on A calls, connects both videos, ends on both sides, and keeps one log and both recordings', async () => {
    const pair = await twoPhones({
      browser: suite.browser,
      baseUrl: suite.a.url,
      interpreterUrl: suite.b.url,
      interpreterName: 'interpreter1',
      userName: 'demo_user',
    });
    closers.push(pair.close);
    await openTranslationServices(pair.user);
    await requestInterpretation(pair, '邀请你视频通话');
    await talk(pair);

    await hangUp(pair);

    await expect.poll(() => storedRecordings(dataDir).length, { timeout: 15_000 }).toBe(2);
    expectOneCallsRecordings(storedRecordings(dataDir));
    expect(await callLogCount(suite.a.url, pair.user)).toBe(1);
    await pair.close();
  }, 90_000);
});

describe('an account deactivated across two servers', () => {
  it('ends its relay login held on B when it is deactivated through A', async () => {
    const watched = await openWatchedApp(suite.browser, suite.b.url);
    closers.push(() => watched.context.close());
    await loginByPassword(watched.page, 'interpreter2', DEMO_PASSWORD);
    await watched.loggedIn;
    const frameTypes = () => watched.frames.map((frame) => (JSON.parse(frame) as { type: string }).type);
    expect(frameTypes()).not.toContain('kicked');
    const session = await watched.page.evaluate(
      () => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: number; token: string },
    );

    const reply = await fetch(`${suite.a.url}/api/logOff`, {
      method: 'POST',
      headers: { TOKEN: session.token, 'content-type': 'application/json' },
      body: JSON.stringify({ id: session.id }),
    });

    expect(await reply.json()).toMatchObject({ code: 1 });
    await expect.poll(frameTypes, { timeout: 10_000 }).toContain('kicked');
    await watched.context.close();
  });
});
