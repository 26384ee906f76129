import type {
  MediaEngine,
  MediaEngineEvent,
  MediaEngineEventMap,
  MediaEngineProfile,
  MediaEngines,
  VideoView,
} from '../ports';
import type { Journal } from './journal';

/** What a player of the published stream sees: the camera's picture, or a dark one while the video is muted. */
export type PublishedPicture = 'picture' | 'dark';

/**
 * A media engine that writes each call to the journal; tests fire its events with `emit`. It keeps the published
 * picture as the port describes it: a camera restart leaves it on the running capture until a fresh one takes over.
 */
export class FakeMediaEngine implements MediaEngine {
  private readonly handlers: { event: MediaEngineEvent; handler: (info: never) => void }[] = [];
  destroyed = false;
  /** Rejects the next room login. */
  refuseRoomLogin = false;
  /** The published picture at the start of publishing and at each change while publishing. */
  readonly published: PublishedPicture[] = [];
  /** Captures of the camera: the engine's own, then one more for each finished restart. */
  cameraCaptures = 1;
  private publishing = false;
  private videoMuted = false;
  private cameraHeld = false;

  constructor(
    readonly number: number,
    readonly profile: MediaEngineProfile,
    private readonly journal: Journal,
  ) {}

  private note(entry: string): void {
    this.journal.push(`media.${entry}`);
  }

  private notePicture(): void {
    const picture = this.videoMuted ? 'dark' : 'picture';
    if (this.publishing && this.published.at(-1) !== picture) this.published.push(picture);
  }

  setVideoMirrorMode(mode: 'onlyPreview'): void {
    this.note(`setVideoMirrorMode ${mode}`);
  }

  on<E extends MediaEngineEvent>(event: E, handler: (info: MediaEngineEventMap[E]) => void): void {
    this.note(`on ${event}`);
    this.handlers.push({ event, handler: handler as (info: never) => void });
  }

  async loginRoom(
    roomID: string,
    user: { userID: string; userName: string },
    config: { token: string; isUserStatusNotify: boolean; peerUserID?: string },
  ): Promise<void> {
    const peer = config.peerUserID === undefined ? '' : ` with ${config.peerUserID}`;
    this.note(`loginRoom ${roomID} ${user.userID} ${config.token}${peer}`);
    if (this.refuseRoomLogin) throw new Error('room login refused');
  }

  logoutRoom(roomID: string): void {
    this.note(`logoutRoom ${roomID}`);
  }

  startPublishingStream(streamID: string): void {
    this.note(`startPublishingStream ${streamID}`);
    this.publishing = true;
    this.notePicture();
  }

  stopPublishingStream(): void {
    this.note('stopPublishingStream');
    this.publishing = false;
  }

  startPreview(): void {
    this.note('startPreview');
  }

  stopPreview(): void {
    this.note('stopPreview');
  }

  startPlayingStream(streamID: string): void {
    this.note(`startPlayingStream ${streamID}`);
  }

  stopPlayingStream(streamID: string): void {
    this.note(`stopPlayingStream ${streamID}`);
  }

  setLocalView(view: VideoView | null): void {
    this.note(`setLocalView ${view ? 'view' : 'none'}`);
  }

  setRemoteView(streamID: string, view: VideoView | null): void {
    this.note(`setRemoteView ${streamID} ${view ? 'view' : 'none'}`);
  }

  startRecordingCapturedData(config: { filePath: string; recordType: 3 }, channel: 0): void {
    this.note(`startRecordingCapturedData ${config.filePath} ${config.recordType} ${channel}`);
  }

  async stopRecordingCapturedData(channel: 0): Promise<void> {
    this.note(`stopRecordingCapturedData ${channel}`);
  }

  muteMicrophone(mute: boolean): void {
    this.note(`muteMicrophone ${mute}`);
  }

  muteSpeaker(mute: boolean): void {
    this.note(`muteSpeaker ${mute}`);
  }

  mutePublishStreamVideo(mute: boolean): void {
    this.note(`mutePublishStreamVideo ${mute}`);
    this.videoMuted = mute;
    this.notePicture();
  }

  enableCamera(enable: boolean): void {
    this.note(`enableCamera ${enable}`);
    if (enable && this.cameraHeld) this.cameraCaptures += 1;
    this.cameraHeld = !enable;
  }

  destroyEngine(): void {
    this.note('destroyEngine');
    this.destroyed = true;
  }

  emit<E extends MediaEngineEvent>(event: E, info: MediaEngineEventMap[E]): void {
    for (const { event: registered, handler } of [...this.handlers]) {
      if (registered === event) (handler as (info: MediaEngineEventMap[E]) => void)(info);
    }
  }
}

export class FakeMediaEngines implements MediaEngines {
  readonly engines: FakeMediaEngine[] = [];
  /** Makes the next engine creation fail. */
  failCreate = false;

  constructor(private readonly journal: Journal) {}

  async createEngineWithProfile(profile: MediaEngineProfile): Promise<FakeMediaEngine> {
    this.journal.push(`media.createEngineWithProfile ${profile.appID} ${profile.scenario}`);
    if (this.failCreate) {
      this.failCreate = false;
      throw new Error('no media engine');
    }
    const engine = new FakeMediaEngine(this.engines.length + 1, profile, this.journal);
    this.engines.push(engine);
    return engine;
  }

  /** The engine made last. */
  latest(): FakeMediaEngine | undefined {
    return this.engines.at(-1);
  }
}
