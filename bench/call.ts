import { cpus, loadavg } from 'node:os';
import {
  answerCall,
  callLaunchArgs,
  DEMO_PASSWORD,
  hangUp,
  launchBrowser,
  openTranslationServices,
  requestInterpretation,
  startServer,
  twoPhones,
  type CallPair,
} from '../e2e/harness';

interface CallMarks {
  tappedAt?: number;
  ringingAt?: number;
  acceptedAt?: number;
  firstRemoteFrameAt?: number;
}

declare global {
  interface Window {
    __velmoCallMarks: CallMarks;
    /** The size and rate of the phone's latest camera capture, as its track reports them. */
    __velmoCapture?: string;
  }
}

const RING_TEXT = '邀请你视频通话';
/** The choreography's own waits between the tap and the ringing: the caller's 3000 ms, the callee's 2000 ms. */
const CHOREOGRAPHY_MS = 3000 + 2000;
const CAMERA_FPS = 30;
const SAMPLE_SECONDS = 10;
// Chromium's fake camera runs at 20 fps unless told otherwise; at 30 the pipeline, not the camera, sets the rate.
const cameraArgs = [`--use-fake-device-for-media-stream=fps=${CAMERA_FPS}`];

// Runs in both phones before any app code. Every moment is taken as epoch milliseconds on the page's own clock
// (time origin + high-resolution time): the two phones are two browsers of one machine, so their moments compare.
function watchCall(ringText: string): void {
  window.__velmoCallMarks = {};
  const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    const settings = stream.getVideoTracks()[0]?.getSettings();
    if (settings) window.__velmoCapture = `${settings.width}×${settings.height} at ${settings.frameRate} fps`;
    return stream;
  };
  document.addEventListener(
    'click',
    (event) => {
      const name = (event.target as Element | null)?.closest('button')?.getAttribute('aria-label');
      const at = performance.timeOrigin + performance.now();
      if (name === '实时翻译') window.__velmoCallMarks.tappedAt ??= at;
      if (name === '接听') window.__velmoCallMarks.acceptedAt ??= at;
    },
    true,
  );
  const watched = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    const marks = window.__velmoCallMarks;
    if (marks.ringingAt === undefined && document.querySelector('[role="status"]')?.textContent === ringText) {
      marks.ringingAt = performance.timeOrigin + performance.now();
    }
    const remote = document.querySelector<HTMLVideoElement>('video.remote-view');
    if (!remote || watched.has(remote)) return;
    watched.add(remote);
    // Every presented frame is seen; the first one after a reset of the marks counts. (A property, not a named
    // function: the page runs this source as it is, without the bundler's naming helper.)
    const frames: { next?: VideoFrameRequestCallback } = {};
    frames.next = (_now, frame) => {
      window.__velmoCallMarks.firstRemoteFrameAt ??= performance.timeOrigin + frame.presentationTime;
      remote.requestVideoFrameCallback(frames.next!);
    };
    remote.requestVideoFrameCallback(frames.next);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface RemoteVideo {
  fps: number;
  /** Every size the remote view showed, sampled each second. */
  sizes: string[];
}

/** Frames the remote view shows (decoded, not dropped) over `seconds`, and its sizes, on the page's clock. */
async function sampleRemoteVideo(seconds: number): Promise<RemoteVideo> {
  const video = document.querySelector<HTMLVideoElement>('video.remote-view')!;
  const sizes = new Set<string>();
  const before = video.getVideoPlaybackQuality();
  const startedAt = performance.now();
  for (let second = 0; second < seconds; second++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    sizes.add(`${video.videoWidth}×${video.videoHeight}`);
  }
  const after = video.getVideoPlaybackQuality();
  const shown =
    after.totalVideoFrames - after.droppedVideoFrames - (before.totalVideoFrames - before.droppedVideoFrames);
  return { fps: shown / ((performance.now() - startedAt) / 1000), sizes: [...sizes] };
}

interface CallFigures {
  tapToRingingMs: number;
  acceptToFrameMs: { user: number; interpreter: number };
  video: { user: RemoteVideo; interpreter: RemoteVideo };
  capture: (string | undefined)[];
}

const marksOf = (pair: CallPair) =>
  Promise.all([pair.user, pair.interpreter].map((page) => page.evaluate(() => window.__velmoCallMarks)));

async function oneCall(pair: CallPair): Promise<CallFigures> {
  await Promise.all([pair.user, pair.interpreter].map((page) => page.evaluate(() => (window.__velmoCallMarks = {}))));
  await requestInterpretation(pair, RING_TEXT);
  await answerCall(pair);
  // A frame can be decoded a moment before the view presents it.
  await Promise.all(
    [pair.user, pair.interpreter].map((page) =>
      page.waitForFunction(() => window.__velmoCallMarks.firstRemoteFrameAt !== undefined, null, { timeout: 5000 }),
    ),
  );
  const [user, interpreter] = await marksOf(pair);
  const [userVideo, interpreterVideo] = await Promise.all([
    pair.user.evaluate(sampleRemoteVideo, SAMPLE_SECONDS),
    pair.interpreter.evaluate(sampleRemoteVideo, SAMPLE_SECONDS),
  ]);
  const capture = await Promise.all(
    [pair.user, pair.interpreter].map((page) => page.evaluate(() => window.__velmoCapture)),
  );
  await hangUp(pair);
  return {
    tapToRingingMs: interpreter!.ringingAt! - user!.tappedAt! - CHOREOGRAPHY_MS,
    acceptToFrameMs: {
      user: user!.firstRemoteFrameAt! - interpreter!.acceptedAt!,
      interpreter: interpreter!.firstRemoteFrameAt! - interpreter!.acceptedAt!,
    },
    video: { user: userVideo, interpreter: interpreterVideo },
    capture,
  };
}

async function measureCalls(calls: number): Promise<CallFigures[]> {
  const [server, browser] = await Promise.all([
    startServer({ DEMO_PASSWORD }),
    launchBrowser([...callLaunchArgs, ...cameraArgs]),
  ]);
  let pair: CallPair | undefined;
  try {
    pair = await twoPhones({
      browser,
      baseUrl: server.url,
      interpreterName: 'interpreter1',
      userName: 'demo_user',
      interpreterArgs: cameraArgs,
      prepare: (phone) => phone.addInitScript(watchCall, RING_TEXT),
    });
    await openTranslationServices(pair.user);
    const figures: CallFigures[] = [];
    for (let call = 0; call < calls; call++) figures.push(await oneCall(pair));
    return figures;
  } finally {
    await pair?.close();
    await browser.close();
    await server.stop();
  }
}

/** Median and range: a handful of calls gives no meaningful p95. */
function spread(values: number[], unit: string, digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const show = (value: number) => value.toFixed(digits);
  return (
    `median ${show(sorted[Math.floor(sorted.length / 2)]!)} ${unit}` +
    ` (min ${show(sorted[0]!)}, max ${show(sorted[sorted.length - 1]!)})`
  );
}

/** "480×640" is a portrait picture: the aim's 640×480 turned upright. */
function describeSize(size: string): string {
  const [width = 0, height = 0] = size.split(/[×x ]/).map(Number);
  return height > width ? `${size} (portrait, ${height}×${width} turned)` : size;
}

const distinct = (values: (string | undefined)[]) =>
  [...new Set(values.map((value) => value ?? 'unknown'))].map(describeSize).join(', ');

export async function benchCall(calls = 5): Promise<void> {
  // Both phones and the server share the machine's cores with whatever else runs: the load says how far to trust it.
  const loadBefore = loadavg()[0]!;
  const figures = await measureCalls(calls);
  const sides = ['user', 'interpreter'] as const;
  const load = `${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after`;
  console.log(`Interpretation call (two Chromium phones on one machine, ${calls} calls, min/max over them)`);
  console.log(`  machine: ${cpus().length} cores, 1-minute load average ${load}`);
  console.log(
    `  camera: Chromium's fake camera launched at ${CAMERA_FPS} fps (it defaults to 20), so the figures measure the` +
      ` call's pipeline, not the camera; captured ${distinct(figures.flatMap((call) => call.capture))}`,
  );
  const ringing = spread(
    figures.map((call) => call.tapToRingingMs),
    'ms',
  );
  console.log(
    `  tap on "实时翻译" -> interpreter ringing, less the ${CHOREOGRAPHY_MS} ms of fixed waits: ${ringing}; aim <= 300 ms`,
  );
  for (const side of sides) {
    const frame = spread(
      figures.map((call) => call.acceptToFrameMs[side]),
      'ms',
    );
    console.log(`  accept tap -> first remote frame, ${side}'s phone: ${frame}; aim <= 300 ms`);
  }
  for (const side of sides) {
    const rate = spread(
      figures.map((call) => call.video[side].fps),
      'fps',
      1,
    );
    const sizes = distinct(figures.flatMap((call) => call.video[side].sizes));
    console.log(
      `  remote video over ${SAMPLE_SECONDS} s, ${side}'s phone: ${rate} at ${sizes}; aim >= 20 fps at >= 640×480`,
    );
  }
}
