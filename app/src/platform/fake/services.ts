import type {
  AddressBar,
  Album,
  AppLauncher,
  AppLifecycle,
  Audio,
  AudioPlayer,
  DownloadTask,
  Downloads,
  GeoPosition,
  Location,
  LocationError,
  Network,
  NetworkChange,
  NetworkType,
  ObjectStorage,
  PrivacyConsent,
  Push,
  PushMessage,
  UploadResult,
} from '../ports';
import type { Journal } from './journal';

type Listener<T> = (value: T) => void;

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export class FakeNetwork implements Network {
  type: NetworkType = 'wifi';
  /** When set, getType rejects with it. */
  failure: Error | undefined;
  private readonly listeners = new Set<Listener<NetworkChange>>();

  async getType(): Promise<NetworkType> {
    if (this.failure) throw this.failure;
    return this.type;
  }

  onChange(listener: Listener<NetworkChange>): () => void {
    return subscribe(this.listeners, listener);
  }

  /** Switches the type and tells the subscribers. */
  emit(type: NetworkType): void {
    this.type = type;
    for (const listener of [...this.listeners]) listener({ isConnected: type !== 'none', networkType: type });
  }
}

export class FakeLocation implements Location {
  result: { position: GeoPosition } | { error: LocationError } = {
    position: { latitude: 31.3, longitude: 120.6, address: { province: '江苏省', city: '苏州市', district: '姑苏区' } },
  };
  reads = 0;

  async current(): Promise<GeoPosition> {
    this.reads++;
    if ('error' in this.result) throw this.result.error;
    return this.result.position;
  }
}

export class FakeDownloads implements Downloads {
  readonly created: string[] = [];
  readonly started: string[] = [];
  readonly opened: string[] = [];
  statusCode = 200;
  cleared = 0;

  create(url: string): DownloadTask {
    this.created.push(url);
    return {
      start: async () => {
        this.started.push(url);
        return { statusCode: this.statusCode, filePath: `downloads/${url.split('/').pop()}` };
      },
    };
  }

  clear(): void {
    this.cleared++;
  }

  openFile(filePath: string): void {
    this.opened.push(filePath);
  }
}

export class FakeLauncher implements AppLauncher {
  readonly opened: string[] = [];

  openUrl(url: string): void {
    this.opened.push(url);
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  src = '';
  loop = false;
  autoplay = false;
  readonly calls: ('play' | 'pause' | 'destroy')[] = [];

  play(): void {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  destroy(): void {
    this.calls.push('destroy');
  }
}

export class FakeAudio implements Audio {
  readonly players: FakeAudioPlayer[] = [];

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }
}

export class FakePush implements Push {
  id = 'fake-client-id';
  private readonly listeners = new Set<Listener<PushMessage>>();

  constructor(private readonly journal: Journal) {}

  async clientId(): Promise<string> {
    return this.id;
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    this.journal.push('push.onMessage');
    return subscribe(this.listeners, listener);
  }

  emit(message: PushMessage = {}): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  async wakeWhileClosed(): Promise<void> {
    this.journal.push('push.wakeWhileClosed');
  }

  async stopWakingWhileClosed(): Promise<void> {
    this.journal.push('push.stopWakingWhileClosed');
  }
}

export class FakeLifecycle implements AppLifecycle {
  exits = 0;
  private readonly shows = new Set<() => void>();
  private readonly hides = new Set<() => void>();
  private readonly backs = new Set<() => void>();

  onShow(listener: () => void): void {
    this.shows.add(listener);
  }

  onHide(listener: () => void): void {
    this.hides.add(listener);
  }

  onBack(listener: () => void): void {
    this.backs.add(listener);
  }

  exitApp(): void {
    this.exits++;
  }

  show(): void {
    for (const listener of this.shows) listener();
  }

  hide(): void {
    for (const listener of this.hides) listener();
  }

  back(): void {
    for (const listener of this.backs) listener();
  }
}

export class FakeAddressBar implements AddressBar {
  readonly shown: string[] = [];
  /** The page the address named at load, as a test sets it. */
  requested: string | undefined;

  takeRequested(): string | undefined {
    const page = this.requested;
    this.requested = undefined;
    return page;
  }

  show(path: string): void {
    this.shown.push(path);
  }

  get current(): string | undefined {
    return this.shown[this.shown.length - 1];
  }
}

export class FakePrivacy implements PrivacyConsent {
  isAccepted = false;

  accepted(): boolean {
    return this.isAccepted;
  }

  accept(): void {
    this.isAccepted = true;
  }
}

export class FakeAlbum implements Album {
  readonly saved: { url: string; fileName: string }[] = [];
  failing = false;

  async savePicture(url: string, fileName: string): Promise<void> {
    if (this.failing) throw new Error('album refused');
    this.saved.push({ url, fileName });
  }
}

export class FakeObjectStorage implements ObjectStorage {
  readonly uploads: { name: string; dir: string; file: Blob }[] = [];
  /** The next results, in order; an upload without one succeeds at `/objects/<dir><name>`. */
  readonly results: UploadResult[] = [];

  async upload(file: Blob, dir: string, name: string, onProgress?: (percent: number) => void): Promise<UploadResult> {
    this.uploads.push({ file, dir, name });
    onProgress?.(100);
    return this.results.shift() ?? { success: true, data: `/objects/${dir}${name}` };
  }
}
