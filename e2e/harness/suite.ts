import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type RunningServer, type ServerSettings } from './server';

export type Suite<Name extends string> = { readonly browser: Browser } & { readonly [N in Name]: RunningServer };

/**
 * Per test file: the named servers and one browser (with `browserArgs` besides the usual flags), started together
 * before its tests and stopped after them. A server's settings may be a function, read when it starts, for settings
 * known only then (the address of a scratch database that an earlier `beforeAll` started).
 */
export function useSuite<Name extends string>(
  servers: Record<Name, ServerSettings | (() => ServerSettings)>,
  browserArgs: () => readonly string[] = () => [],
): Suite<Name> {
  const names = Object.keys(servers) as Name[];
  const running = new Map<string, RunningServer>();
  let browser: Browser | undefined;

  beforeAll(async () => {
    // Whatever did start is recorded before a failure is reported, so afterAll still stops it.
    const [launched, ...started] = await Promise.allSettled([
      launchBrowser(browserArgs()),
      ...names.map(async (name) => {
        const settings = servers[name];
        return startServer(typeof settings === 'function' ? settings() : settings);
      }),
    ]);
    if (launched.status === 'fulfilled') browser = launched.value as Browser;
    names.forEach((name, i) => {
      const server = started[i];
      if (server.status === 'fulfilled') running.set(name, server.value as RunningServer);
    });
    const failed = [launched, ...started].find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all([...running.values()].map((server) => server.stop()));
  });

  const suite = {
    get browser() {
      if (!browser) throw new Error('the browser is not up yet');
      return browser;
    },
  };
  for (const name of names) {
    Object.defineProperty(suite, name, {
      get: () => {
        const server = running.get(name);
        if (!server) throw new Error(`server ${name} is not up yet`);
        return server;
      },
    });
  }
  return suite as Suite<Name>;
}
