import type { Page } from 'playwright-core';

// A phone's link as the call benchmarks set it. DevTools' network emulation throttles a page's WebRTC sockets as
// well as its HTTP and WebSocket traffic in this Chromium: a call's video held to 100 kbit/s each way arrives at
// about 55 kbit/s, against about 480 unthrottled over the same seconds. (A sender's `maxBitrate` would cap the
// encoder only, not the link the signalling and the first key frame cross.)

export interface Link {
  name: string;
  /** Each way; none for the loopback as it is. */
  kbitPerSecond?: number;
  /** Added to every packet's way, as a mobile network's round trip. */
  latencyMs?: number;
}

// The throttled link is a weak mobile one: it shows whether a signing picture keeps its frame rate when squeezed.
export const links: Link[] = [
  { name: 'unthrottled' },
  { name: '500 kbit/s each way, 100 ms latency', kbitPerSecond: 500, latencyMs: 100 },
];

/** Holds the page's traffic, its peer connections' included, to the link's rate from now on. */
export async function throttle(page: Page, { kbitPerSecond, latencyMs = 0 }: Link): Promise<void> {
  if (kbitPerSecond === undefined) return;
  const bytesPerSecond = (kbitPerSecond * 1000) / 8;
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}
