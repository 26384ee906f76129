import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type RunningServer, type ServerSettings } from './server';

export type Suite<Name extends string> = { readonly browser: Browser } & { readonly [N in Name]: RunningServer };

/** Per test file: the named servers and one browser, started together before its tests and stopped after them. */
export function useSuite<Name extends string>(servers: Record<Name, ServerSettings>): Suite<Name> {
  const names = Object.keys(servers) as Name[];
  const running = new Map<string, RunningServer>();
  let browser: Browser | undefined;

  beforeAll(async () => {
    const [launched, ...started] = await Promise.all([
      launchBrowser(),
      ...names.map((name) => startServer(servers[name])),
    ]);
    browser = launched as Browser;
    names.forEach((name, i) => running.set(name, started[i] as RunningServer));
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
