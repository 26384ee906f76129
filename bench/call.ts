import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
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
import { startScratchPostgres } from '../scripts/pg-scratch.mjs';
import { WAKE_UPS_PER_MINUTE } from '../server/src/communication/callClaims';
import { serveBareCall, type BareSite } from './bareCall';
import { sampleRemoteVideo, watchCall, watchSettings, type CallMarks, type RemoteVideo } from './callWatch';
import { links, throttle, type Link } from './linkThrottle';

const RING_TEXT = '邀请你视频通话';
/** The choreography's own waits between the tap and the ringing: the caller's 3000 ms, the callee's 2000 ms. */
const CHOREOGRAPHY_MS = 3000 + 2000;
const CAMERA_FPS = 30;
const SAMPLE_SECONDS = 5;
/**
 * A person answers a moment after the phone starts ringing; by then the ringing phone holds its camera and sits in
 * the media room, as the bare call's pages hold theirs before the answer.
 */
const RINGING_BEFORE_ANSWER_MS = 1000;
/** How long a remote picture may take before the call counts as broken. */
const PICTURE_TIMEOUT_MS = 15_000;
// Chromium's fake camera runs at 20 fps unless told otherwise; at 30 the pipeline, not the camera, sets the rate.
const cameraArgs = [`--use-fake-device-for-media-stream=fps=${CAMERA_FPS}`];

interface SideFigures {
  /** Any decoded frame, a black one too. */
  acceptToFrameMs: number;
  acceptToPictureMs: number;
  video: RemoteVideo;
}

interface CallFigures {
  user: SideFigures;
  interpreter: SideFigures;
}

interface AppCallFigures extends CallFigures {
  tapToRingingMs: number;
  capture: (string | undefined)[];
}

interface Phones {
  user: Page;
  interpreter: Page;
}

const sides = ['user', 'interpreter'] as const;
const bothOf = ({ user, interpreter }: Phones) => [user, interpreter];
const marksOf = (phones: Phones) =>
  Promise.all(bothOf(phones).map((page) => page.evaluate(() => window.__velmoCallMarks)));

/** From the interpreter's answer: each side's first remote frame and picture, then its remote video. */
async function afterAnswer(phones: Phones): Promise<CallFigures> {
  // A frame can be decoded a moment before the view presents it.
  await Promise.all(
    bothOf(phones).map((page) =>
      page.waitForFunction(() => window.__velmoCallMarks.firstPictureAt !== undefined, null, {
        timeout: PICTURE_TIMEOUT_MS,
      }),
    ),
  );
  const [user, interpreter] = (await marksOf(phones)) as [CallMarks, CallMarks];
  const [userVideo, interpreterVideo] = await Promise.all(
    bothOf(phones).map((page) => page.evaluate(sampleRemoteVideo, SAMPLE_SECONDS)),
  );
  const acceptedAt = interpreter.acceptedAt!;
  const side = (marks: CallMarks, video: RemoteVideo): SideFigures => ({
    acceptToFrameMs: marks.firstRemoteFrameAt! - acceptedAt,
    acceptToPictureMs: marks.firstPictureAt! - acceptedAt,
    video,
  });
  return { user: side(user, userVideo!), interpreter: side(interpreter, interpreterVideo!) };
}

/**
 * The server lets a caller wake one interpreter `WAKE_UPS_PER_MINUTE` times a minute: a call beyond that waits for
 * the minute of the earliest of them to pass.
 */
async function paceWakeUp(wakeUps: number[]): Promise<void> {
  const earliest = wakeUps.at(-WAKE_UPS_PER_MINUTE);
  if (wakeUps.length >= WAKE_UPS_PER_MINUTE && earliest !== undefined) {
    const wait = earliest + 61_000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  wakeUps.push(Date.now());
}

async function appCall(pair: CallPair, wakeUps: number[]): Promise<AppCallFigures> {
  await Promise.all(bothOf(pair).map((page) => page.evaluate(() => (window.__velmoCallMarks = {}))));
  await paceWakeUp(wakeUps);
  await requestInterpretation(pair, RING_TEXT);
  await new Promise((resolve) => setTimeout(resolve, RINGING_BEFORE_ANSWER_MS));
  await answerCall(pair);
  const figures = await afterAnswer(pair);
  const [user, interpreter] = (await marksOf(pair)) as [CallMarks, CallMarks];
  const capture = await Promise.all(bothOf(pair).map((page) => page.evaluate(() => window.__velmoCapture)));
  await hangUp(pair);
  return { ...figures, tapToRingingMs: interpreter.ringingAt! - user.tappedAt! - CHOREOGRAPHY_MS, capture };
}

async function bareCall(site: BareSite, pair: CallPair, link: Link): Promise<CallFigures> {
  const phones = await site.pair(pair.userContext, pair.interpreterContext);
  try {
    // As with the app, the link is throttled after the pages are up and their relay connections open.
    await Promise.all(bothOf(phones).map((page) => throttle(page, link)));
    await site.answer(phones.interpreter);
    return await afterAnswer(phones);
  } finally {
    await Promise.all(bothOf(phones).map((page) => page.close()));
  }
}

interface LinkFigures {
  database: string;
  link: Link;
  app: AppCallFigures[];
  bare: CallFigures[];
}

/**
 * The server's database: the embedded PGlite runs its queries on the server's own event loop, beside the relay; a
 * PostgreSQL server, as in production, runs them elsewhere.
 */
const databases = [
  { name: 'embedded PGlite (the default)', scratch: false },
  { name: 'PostgreSQL (as in production)', scratch: true },
];

/** Per database and link, `calls` app calls, each followed by a bare call between the same two phones. */
async function measureCalls(calls: number): Promise<LinkFigures[]> {
  const [browser, site] = await Promise.all([launchBrowser([...callLaunchArgs, ...cameraArgs]), serveBareCall()]);
  const figures: LinkFigures[] = [];
  try {
    for (const database of databases) {
      const postgres = database.scratch ? await startScratchPostgres() : undefined;
      const server = await startServer({ DEMO_PASSWORD, DATABASE_URL: postgres?.url });
      let pair: CallPair | undefined;
      try {
        pair = await twoPhones({
          browser,
          baseUrl: server.url,
          interpreterName: 'interpreter1',
          userName: 'demo_user',
          interpreterArgs: cameraArgs,
          prepare: (phone) => phone.addInitScript(watchCall, watchSettings(RING_TEXT)),
        });
        await openTranslationServices(pair.user);
        const wakeUps: number[] = [];
        for (const link of links) {
          await Promise.all(bothOf(pair).map((page) => throttle(page, link)));
          const measured: LinkFigures = { database: database.name, link, app: [], bare: [] };
          for (let call = 0; call < calls; call++) {
            measured.app.push(await appCall(pair, wakeUps));
            measured.bare.push(await bareCall(site, pair, link));
          }
          figures.push(measured);
        }
      } finally {
        await pair?.close();
        await server.stop();
        postgres?.stop();
      }
    }
    return figures;
  } finally {
    await Promise.all([browser.close(), site.stop()]);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Median and range: a handful of calls gives no meaningful p95. */
function spread(values: number[], unit: string, digits = 0): string {
  const show = (value: number) => value.toFixed(digits);
  return `median ${show(median(values))} ${unit} (min ${show(Math.min(...values))}, max ${show(Math.max(...values))})`;
}

/** The app's figure beside the bare call's, and the ratio of their medians. */
function besideBare(app: number[], bare: number[], unit: string, digits = 0): string {
  const ratio = (median(app) / median(bare)).toFixed(2);
  return `app ${spread(app, unit, digits)}; bare ${spread(bare, unit, digits)}; ${ratio}× bare`;
}

/** "480×640" is a portrait picture: the aim's 640×480 turned upright. */
function describeSize(size: string): string {
  const [width = 0, height = 0] = size.split(/[×x ]/).map(Number);
  return height > width ? `${size} (portrait, ${height}×${width} turned)` : size;
}

const distinct = (values: (string | undefined)[]) =>
  [...new Set(values.map((value) => value ?? 'unknown'))].map(describeSize).join(', ');

function printLink({ database, link, app, bare }: LinkFigures): void {
  console.log(`  server on ${database}, link ${link.name}:`);
  const ringing = spread(
    app.map((call) => call.tapToRingingMs),
    'ms',
  );
  console.log(
    `    tap on "实时翻译" -> interpreter ringing, less the ${CHOREOGRAPHY_MS} ms of fixed waits: ${ringing}` +
      ' (no bare counterpart); aim <= 300 ms',
  );
  const of = (calls: CallFigures[], side: (typeof sides)[number], figure: (side: SideFigures) => number) =>
    calls.map((call) => figure(call[side]));
  for (const side of sides) {
    const picture = (figures: SideFigures) => figures.acceptToPictureMs;
    console.log(
      `    accept tap -> first remote picture (a frame not near black), ${side}'s phone: ` +
        `${besideBare(of(app, side, picture), of(bare, side, picture), 'ms')}; aim <= 1.3× bare`,
    );
  }
  for (const side of sides) {
    const frame = (figures: SideFigures) => figures.acceptToFrameMs;
    console.log(
      `    accept tap -> first decoded remote frame (black ones count), ${side}'s phone: ` +
        besideBare(of(app, side, frame), of(bare, side, frame), 'ms'),
    );
  }
  for (const side of sides) {
    const fps = (figures: SideFigures) => figures.video.fps;
    const sizes = (calls: CallFigures[]) => distinct(calls.flatMap((call) => call[side].video.sizes));
    console.log(
      `    remote video over ${SAMPLE_SECONDS} s, ${side}'s phone: ` +
        `${besideBare(of(app, side, fps), of(bare, side, fps), 'fps', 1)}; ` +
        `app at ${sizes(app)}, bare at ${sizes(bare)}; aim >= 25 fps at >= 640×480 where the link allows, ` +
        'and the frame rate kept before the size when it does not',
    );
  }
}

export async function benchCall(calls = 5): Promise<void> {
  // Both phones and the server share the machine's cores with whatever else runs: the load says how far to trust it.
  const loadBefore = loadavg()[0]!;
  const figures = await measureCalls(calls);
  const load = `${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after`;
  console.log(
    `Interpretation call (two Chromium phones on one machine, ${calls} calls per server database and link, each followed by a bare` +
      ' WebRTC call between the same two phones, one peer connection signalled through a pass-on relay;' +
      ' medians, min/max over the calls)',
  );
  console.log(`  machine: ${cpus().length} cores, 1-minute load average ${load}`);
  const captured = distinct(figures.flatMap(({ app }) => app.flatMap((call) => call.capture)));
  console.log(
    `  camera: Chromium's fake camera launched at ${CAMERA_FPS} fps (it defaults to 20), so the figures measure the` +
      ` call's pipeline, not the camera; captured ${captured}`,
  );
  console.log(
    "  links: DevTools' network emulation (Network.emulateNetworkConditions) on every page of both phones, which" +
      ' in this Chromium holds WebRTC media to the rate as well',
  );
  console.log(
    `  the interpreter taps "接听" ${RINGING_BEFORE_ANSWER_MS} ms into the ringing, as a person would; the bare call's` +
      ' callee answers once both its pages hold their camera and relay connection',
  );
  for (const link of figures) printLink(link);
}
