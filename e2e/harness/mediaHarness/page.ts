import { createWebMediaEngines } from '../../../app/src/platform/web/mediaEngine';
import { createRelayConnection } from '../../../app/src/platform/web/relayConnection';
import type { MediaEngine } from '../../../app/src/platform/ports';

// A bare page around the app's web media engine and relay connection, driven by the e2e test through
// `window.mediaHarness`: one side of a call, publishing its camera and playing the other side's stream.

export interface CallSide {
  relayUrl: string;
  roomID: string;
  userID: string;
  token: string;
  publish: string;
  play: string;
}

/** What the page saw, in `performance.now()` milliseconds. */
export interface SideState {
  events: string[];
  /** When the played stream could be offered: playing asked for and the stream published in the room. */
  offerAt?: number;
  firstFrameAt?: number;
  playingAt?: number;
  /** The remote view's picture size at its first frame. */
  width: number;
  height: number;
}

/** The remote view's frames shown since its first one, and their rate. */
export interface FrameCount {
  frames: number;
  fps: number;
}

export interface MediaHarness {
  state: SideState;
  start(side: CallSide): Promise<void>;
  frameCount(): FrameCount;
  /** The camera off and on again, as the call page restarts it. */
  restartCamera(): void;
  startRecording(fileName: string): void;
  stopRecording(): Promise<void>;
  /** The file's bytes so far, read as the app's upload would read it. */
  fileSize(fileName: string): Promise<number>;
  /** Whether a video element decodes the file's first picture. */
  filePlays(fileName: string): Promise<boolean>;
  destroy(): void;
}

let engine: MediaEngine | undefined;
const state: SideState = { events: [], width: 0, height: 0 };
let remote: HTMLVideoElement | undefined;
let shownBefore = 0;

function view(label: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.setAttribute('aria-label', label);
  video.width = 240;
  document.body.append(video);
  return video;
}

// Headless Chromium runs frame callbacks less often than frames are shown: the first callback marks the first
// frame, the playback quality counts them.
function watchFirstFrame(video: HTMLVideoElement): void {
  video.requestVideoFrameCallback((now, metadata) => {
    state.firstFrameAt = now;
    state.width = metadata.width;
    state.height = metadata.height;
    shownBefore = video.getVideoPlaybackQuality().totalVideoFrames - 1;
  });
}

async function readFile(fileName: string): Promise<File> {
  const directory = await navigator.storage.getDirectory();
  return (await directory.getFileHandle(fileName)).getFile();
}

const harness: MediaHarness = {
  state,
  async start(side) {
    const relay = createRelayConnection(side.relayUrl);
    const created = await createWebMediaEngines(relay).createEngineWithProfile({ appID: 1, appSign: '', scenario: 0 });
    engine = created;
    let asked = false;
    let published = false;
    const offerable = () => {
      if (asked && published) state.offerAt ??= performance.now();
    };
    created.on('roomStateUpdate', ({ state: roomState }) => state.events.push(`room ${roomState}`));
    created.on('roomUserUpdate', ({ updateType }) => state.events.push(`user ${updateType}`));
    created.on('roomStreamUpdate', ({ updateType, streamList }) => {
      if (updateType === 0 && streamList.some(({ streamID }) => streamID === side.play)) published = true;
      offerable();
    });
    created.on('publisherStateUpdate', ({ state: publisherState }) => {
      state.events.push(`publisher ${publisherState}`);
      if (publisherState !== 2) return;
      created.startPlayingStream(side.play);
      asked = true;
      offerable();
    });
    created.on('playerStateUpdate', ({ state: playerState }) => {
      state.events.push(`player ${playerState}`);
      if (playerState === 2) state.playingAt ??= performance.now();
    });
    remote = view('remote');
    watchFirstFrame(remote);
    created.setRemoteView(side.play, remote);
    created.setLocalView(view('preview'));
    await created.loginRoom(
      side.roomID,
      { userID: side.userID, userName: side.userID },
      {
        token: side.token,
        isUserStatusNotify: true,
      },
    );
    created.startPreview();
    created.startPublishingStream(side.publish);
  },
  frameCount() {
    if (!remote || state.firstFrameAt === undefined) return { frames: 0, fps: 0 };
    const frames = remote.getVideoPlaybackQuality().totalVideoFrames - shownBefore;
    return { frames, fps: (frames - 1) / ((performance.now() - state.firstFrameAt) / 1000) };
  },
  restartCamera() {
    engine?.enableCamera(false);
    engine?.enableCamera(true);
  },
  startRecording(fileName) {
    engine?.startRecordingCapturedData({ filePath: fileName, recordType: 3 }, 0);
  },
  async stopRecording() {
    await engine?.stopRecordingCapturedData(0);
  },
  async fileSize(fileName) {
    return (await readFile(fileName)).size;
  },
  async filePlays(fileName) {
    const video = view('recording');
    video.muted = true;
    video.src = URL.createObjectURL(await readFile(fileName));
    return new Promise((resolve) => {
      video.onloadeddata = () => resolve(video.videoWidth > 0);
      video.onerror = () => resolve(false);
    });
  },
  destroy() {
    engine?.destroyEngine();
    engine = undefined;
  },
};

declare global {
  interface Window {
    mediaHarness: MediaHarness;
  }
}

window.mediaHarness = harness;
