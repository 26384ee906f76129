import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone } from './browser';

export interface WatchedApp {
  context: BrowserContext;
  page: Page;
  /** Every frame the relay sent to any of the page's sockets, as text, in order of arrival. */
  frames: string[];
  /** Resolves once the page's messaging instance is logged in to the relay. */
  loggedIn: Promise<void>;
}

/** The app in a new phone on `baseUrl`, its relay sockets watched from before the first one opens. */
export async function openWatchedApp(browser: Browser, baseUrl: string): Promise<WatchedApp> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const frames: string[] = [];
  const loggedIn = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload !== 'string') return;
        frames.push(payload);
        if (payload.includes('"type":"reply"') && payload.includes('"userID"')) resolve();
      });
    });
  });
  await page.goto(`${baseUrl}/`);
  return { context, page, frames, loggedIn };
}
