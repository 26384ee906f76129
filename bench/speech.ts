/*
 * Measures how long a spoken phrase takes to appear after the voice button is released, and what
 * resampling costs in CPU time. A fake microphone plays a WAV file into Chromium, and the local
 * server answers with a fixed transcript. A script injected into the page stores two timestamps on
 * `window`, which the benchmark reads back after each recording. The resampling figure is taken
 * separately in this Node process, without the browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDownsampler } from '../app/src/platform/web/pcm';
import { launchBrowser, loginByPassword, newPhone, startServer, waitForHash, writeSpeechWav } from '../e2e/harness';

declare global {
  interface Window {
    __velmoReleasedAt?: number;
    __velmoTranscriptAt?: number;
  }
}

const DEMO_PASSWORD = 'bench-demo-pass';
const TRANSCRIPT = '你好。请问最近的医院怎么走？';
/**
 * The transcript without its inner full stop. The watcher looks for this text, so a change to
 * `TRANSCRIPT` needs the matching change here.
 */
const SHOWN = '你好请问最近的医院怎么走？';

// Runs before any app code: notes the release of the record button and the moment the transcript stands in the
// panel, both on the page's own clock.
function watchRecognition(shown: string): void {
  // The status text still holds the last transcript at the release; it counts once it has shown something else.
  let sawOther = false;
  // Listens in the capture phase on the document, so the time is noted before handlers on the
  // button itself run.
  document.addEventListener(
    'pointerup',
    () => {
      window.__velmoReleasedAt = performance.now();
      // Re-arms the watcher. With the previous run's value left in place, the wait for a
      // transcript would end at once.
      window.__velmoTranscriptAt = undefined;
      sawOther = false;
    },
    true,
  );
  // Observes the whole document and looks the status element up on each change, since it need not
  // exist when this script runs.
  new MutationObserver(() => {
    if (window.__velmoTranscriptAt !== undefined || window.__velmoReleasedAt === undefined) return;
    const status = document.querySelector('.status-text')?.textContent ?? '';
    if (!status.includes(shown)) sawOther = true;
    else if (sawOther) window.__velmoTranscriptAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Release of the voice button → transcript shown, against the local stand-in, over `runs` recordings. */
async function releaseToTranscript(runs: number): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-bench-speech-'));
  const wav = join(dir, 'speech.wav');
  writeSpeechWav(wav);
  const [server, browser] = await Promise.all([
    startServer({ DEMO_PASSWORD, SPEECH_STANDIN_TRANSCRIPT: TRANSCRIPT }),
    launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ]),
  ]);
  try {
    const context = await newPhone(browser, { permissions: ['geolocation', 'microphone'] });
    // Playwright sends the function to the page as source text, so it cannot reach module
    // constants; the text to match goes in as an argument.
    await context.addInitScript(watchRecognition, SHOWN);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    await page.getByText('单机对话', { exact: true }).first().click();
    await waitForHash(page, '#/subPackagesServices/stand-alone-conversation/stand-alone-conversation');
    await page.getByRole('button', { name: '语音输入' }).click();
    const record = page.getByRole('button', { name: '按住说话' });
    await record.waitFor();
    const box = (await record.boundingBox())!;
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Holds the button until the timer shows one second, so that each recording contains audio.
      await page.getByText('00:01', { exact: true }).waitFor();
      await page.mouse.up();
      await page.waitForFunction(() => window.__velmoTranscriptAt !== undefined);
      times.push(await page.evaluate(() => window.__velmoTranscriptAt! - window.__velmoReleasedAt!));
      await page.getByText('正在识别').waitFor({ state: 'hidden' });
    }
    await context.close();
    // Ascending order is what the caller relies on for median, minimum and maximum.
    return times.sort((a, b) => a - b);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** CPU time the page spends turning a second of 48000 Hz microphone blocks into 16000 Hz PCM. */
function downsamplingCpuPerSecond(seconds = 120): number {
  const downsample = createDownsampler(48000);
  const block = Float32Array.from({ length: 128 }, (_, n) => Math.sin(n / 5) * 0.5);
  // 120 seconds give 48000 * 120 / 128 = 45000 blocks.
  const blocks = (48000 * seconds) / 128;
  const before = process.cpuUsage();
  for (let n = 0; n < blocks; n++) downsample(block);
  const used = process.cpuUsage(before);
  // `cpuUsage` counts microseconds: dividing by 1000 gives milliseconds, then by `seconds` the
  // cost per second of audio.
  return (used.user + used.system) / 1000 / seconds;
}

export async function benchSpeech(runs = 5): Promise<void> {
  const times = await releaseToTranscript(runs);
  console.log('Speech recognition (Chromium, fake microphone, local stand-in)');
  console.log(
    `  release of the voice button -> transcript shown: median ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms` +
      ` (min ${times[0]!.toFixed(0)}, max ${times[times.length - 1]!.toFixed(0)}, ${runs} recordings)`,
  );
  console.log(
    `  recorder, page side (48000 Hz blocks -> 16000 Hz PCM): ${downsamplingCpuPerSecond().toFixed(3)} ms CPU per second of audio`,
  );
}
