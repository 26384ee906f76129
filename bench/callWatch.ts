// What the call benchmarks see inside a phone's page: the taps, the ringing, and the remote view's first frame and
// first picture. Every moment is epoch milliseconds on the page's own clock (time origin + high-resolution time):
// the phones are browsers of one machine, so their moments compare.

export interface CallMarks {
  tappedAt?: number;
  ringingAt?: number;
  acceptedAt?: number;
  /** Any decoded frame, a black one too. */
  firstRemoteFrameAt?: number;
  /** The first frame with picture content: some sampled pixel is not near black. */
  firstPictureAt?: number;
}

export interface WatchSettings {
  ringText: string;
  /** A sampled pixel whose red, green and blue are all at most this is near black. */
  nearBlack: number;
  /** The remote view is sampled on a grid of this many pixels each way. */
  grid: number;
}

export const watchSettings = (ringText: string): WatchSettings => ({ ringText, nearBlack: 40, grid: 24 });

declare global {
  interface Window {
    __velmoCallMarks: CallMarks;
    /** The size and rate of the phone's latest camera capture, as its track reports them. */
    __velmoCapture?: string;
  }
}

// Runs in every page of a phone before any of its code, the app's and the bare call's alike. (Helpers are
// properties, not named functions: the page runs this source as it is, without the bundler's naming helper.)
export function watchCall({ ringText, nearBlack, grid }: WatchSettings): void {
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
  const sample = document.createElement('canvas');
  sample.width = grid;
  sample.height = grid;
  const pen = sample.getContext('2d', { willReadFrequently: true })!;
  const watched = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    const marks = window.__velmoCallMarks;
    if (marks.ringingAt === undefined && document.querySelector('[role="status"]')?.textContent === ringText) {
      marks.ringingAt = performance.timeOrigin + performance.now();
    }
    const remote = document.querySelector<HTMLVideoElement>('video.remote-view');
    if (!remote || watched.has(remote)) return;
    watched.add(remote);
    // Every presented frame is seen until one shows a picture; the first ones after a reset of the marks count.
    const frames: { next?: VideoFrameRequestCallback } = {};
    frames.next = (_now, frame) => {
      const at = performance.timeOrigin + frame.presentationTime;
      const seen = window.__velmoCallMarks;
      seen.firstRemoteFrameAt ??= at;
      if (seen.firstPictureAt === undefined) {
        pen.drawImage(remote, 0, 0, grid, grid);
        const pixels = pen.getImageData(0, 0, grid, grid).data;
        for (let i = 0; i < pixels.length; i += 4) {
          if (Math.max(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!) > nearBlack) {
            seen.firstPictureAt = at;
            break;
          }
        }
      }
      remote.requestVideoFrameCallback(frames.next!);
    };
    remote.requestVideoFrameCallback(frames.next);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

export interface RemoteVideo {
  fps: number;
  /** Every size the remote view showed, sampled each second. */
  sizes: string[];
}

/** Frames the remote view shows (decoded, not dropped) over `seconds`, and its sizes, on the page's clock. */
export async function sampleRemoteVideo(seconds: number): Promise<RemoteVideo> {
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
