import type {
  CallInvitationReceivedInfo,
  CallUserStateChangedInfo,
  SpeechRecognitionReply,
  SpeechTokenReply,
} from '@velmo/contract';

// Every platform service the app uses, as a port. Pages and logic modules import these
// types and reach the active adapters through `platform/index.ts`, never a browser API.

export type PlatformName = 'android' | 'ios' | 'web';

/** Synchronous key/value store of structured values that survive restarts. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers: Record<string, string>;
  /** Query fields for GET, JSON body otherwise. */
  data: Record<string, unknown>;
  /** A GET the page's HTML may have sent ahead (a credentialed preload link): its answer is taken where it was. */
  preloaded?: boolean;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  headers: Record<string, string>;
  /** Parsed JSON body, or the raw text when the body is not JSON. */
  data: T;
}

/** Rejects only when no response arrived (offline, DNS failure, 60000 ms time-out). */
export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
}

export interface CloudFunctions {
  call<T = unknown>(name: string, data: Record<string, unknown>): Promise<{ result: T }>;
}

export interface WindowInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface AppProperties {
  name: string;
  version: string;
  versionCode: number;
  [key: string]: unknown;
}

export interface Device {
  platform(): PlatformName;
  windowInfo(): WindowInfo;
  keepScreenOn(): void;
  vibrateLong(): void;
  setBadge(count: number): void;
  appProperties(): Promise<AppProperties>;
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown';

export interface NetworkChange {
  isConnected: boolean;
  networkType: NetworkType;
}

export interface Network {
  getType(): Promise<NetworkType>;
  /** Returns the function that unsubscribes. */
  onChange(listener: (change: NetworkChange) => void): () => void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Reverse-geocoded address; `city` may be missing when the service found none. */
  address?: GeocodedAddress;
}

/** What reverse geocoding found; `formatted` is the whole address as one line. */
export interface GeocodedAddress {
  city?: string;
  province?: string;
  district?: string;
  formatted?: string;
}

/** A failed location read. `code` "1003" or the permission texts mark a refused permission. */
export interface LocationError {
  code?: string;
  message: string;
}

export interface Location {
  /** GCJ-02 coordinates with reverse geocoding; rejects with a `LocationError`. */
  current(): Promise<GeoPosition>;
}

/** Reverse geocoding of GCJ-02 coordinates to an address. */
export interface Geocoder {
  reverse(latitude: number, longitude: number): Promise<GeocodedAddress>;
}

/** The system's answer to an Android runtime permission request. */
export interface AndroidPermissionAnswer {
  granted: string[];
  deniedPresent: string[];
  deniedAlways: string[];
}

export type IosRecordPermission = 'undetermined' | 'granted' | 'denied';

/** Raw permission states as the phone OS reports them; `utils/permission` maps them to result values. */
export interface Permissions {
  /** Rejects with `{ code, message }` when the request itself fails. */
  requestAndroid(permissions: string[]): Promise<AndroidPermissionAnswer>;
  iosRecordPermission(): IosRecordPermission;
  /** Shows the system dialog for the microphone and resolves when the user answered. */
  iosRequestRecordPermission(): Promise<void>;
  /** Capture-device authorisation for video: 0 not determined, 1 restricted, 2 denied, 3 authorised. */
  iosCameraStatus(): number;
  iosLocationServicesEnabled(): boolean;
  /** 0 not determined, 1 restricted, 2 denied, 3 always, 4 when in use. */
  iosLocationStatus(): number;
  /** 0 not determined, 1 restricted, 2 denied, 3 authorised, 4 limited. */
  iosPhotoStatus(): number;
  /** Opens the app's page in the system settings. */
  openAppSettings(): void;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Ui {
  modal(options: ModalOptions): Promise<ModalResult>;
  toast(options: { title: string; icon?: 'none' | 'success'; duration?: number }): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Starts fetching a picture a page is about to show, ahead of the page. */
  preloadPicture(url: string): void;
}

export interface DownloadTask {
  /** Starts the download; resolves once it finished, whatever its status. */
  start(): Promise<{ statusCode: number; filePath: string }>;
}

export interface Downloads {
  /** Prepares a download without starting it. */
  create(url: string): DownloadTask;
  /** Clears the platform's download tasks. */
  clear(): void;
  /** Hands a downloaded file to the system (the installer for a package). */
  openFile(filePath: string): void;
}

export interface AppLauncher {
  openUrl(url: string): void;
}

export interface AudioPlayer {
  src: string;
  loop: boolean;
  autoplay: boolean;
  play(): void;
  pause(): void;
  destroy(): void;
}

export interface Audio {
  createPlayer(): AudioPlayer;
}

export interface PushMessage {
  [key: string]: unknown;
}

export interface Push {
  /** The device's push client id; the empty text when the channel gives none. */
  clientId(): Promise<string>;
  /** Returns the function that unsubscribes. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** After a login: lets the push service wake the phone for the account while the app is closed, where it can. */
  wakeWhileClosed(): Promise<void>;
  /** Before a log-out: the phone is no longer woken for the account while the app is closed. */
  stopWakingWhileClosed(): Promise<void>;
}

/** Identifies the app to the messaging service; the media engine shares it. */
export interface MessagingConfig {
  appID: number;
  appSign: string;
}

/** The fields of an arriving call invitation, as the inviter's side sent them (`extendedData` normally a JSON object). */
export type { CallInvitationReceivedInfo, CallUserStateChangedInfo };

/** A one-to-one message: `type` 2 is a command message; `message` is its byte body. */
export interface PeerMessage {
  type: number;
  message: Uint8Array;
}

export interface MessagingEventMap {
  callInvitationReceived: CallInvitationReceivedInfo;
  /** To the inviter (and invitees) whenever an invitee's state changes: 1 accepted, 2 rejected, 6 no answer. */
  callUserStateChanged: CallUserStateChangedInfo;
  /** To the invitees of a call the inviter withdrew. */
  callInvitationCancelled: { callID: string; inviter: string };
  /** To both sides of an accepted call that one of them ended. */
  callInvitationEnded: { callID: string; operatedUserID: string };
  receivePeerMessage: { fromConversationID: string; messageList: PeerMessage[] };
}

export type MessagingEvent = keyof MessagingEventMap;

export interface CallInviteConfig {
  /** Seconds until an unanswered invitee's state becomes 6. */
  timeout: number;
  /** 1, the advanced mode: each invitee's state is reported and the call can be ended. */
  mode?: 1;
  extendedData?: string;
}

export interface CallInviteResult {
  callID: string;
  /** Invitees that had no live login when the invitation was sent (they still get it if they log in in time). */
  errorInvitees: string[];
  timeout: number;
}

export interface MessagingInstance {
  /** Rejects with the service's error when the login is refused or cannot be made. */
  login(userID: string, config: { userName: string; token: string }): Promise<void>;
  logout(): void;
  destroy(): void;
  /**
   * Handlers are kept at process level: one registered on any instance also receives the events of
   * every instance created later from the same port, until `off` removes it.
   */
  on<E extends MessagingEvent>(event: E, handler: (info: MessagingEventMap[E]) => void): void;
  off<E extends MessagingEvent>(event: E, handler: (info: MessagingEventMap[E]) => void): void;
  /** The call operations reject with the service's error (no such call, not logged in, ...). */
  callInvite(invitees: string[], config: CallInviteConfig): Promise<CallInviteResult>;
  callAccept(callID: string, config: Record<string, never>): Promise<void>;
  callReject(callID: string, config: Record<string, never>): Promise<void>;
  callCancel(invitees: string[], callID: string, config: Record<string, never>): Promise<void>;
  callEnd(callID: string, config: Record<string, never>): Promise<void>;
  /** A message in the one-to-one conversation (type 0) with the user `toConversationID`; rejects when not delivered. */
  sendMessage(
    message: PeerMessage,
    toConversationID: string,
    conversationType: 0,
    config: { priority: 1 | 2 | 3 },
  ): Promise<void>;
}

/** The messaging service: instances created from the app's configuration. */
export interface Messaging {
  create(config: MessagingConfig): MessagingInstance;
}

/** The engine's profile: the messaging service's identifiers, and the scenario (0, the general one). */
export interface MediaEngineProfile extends MessagingConfig {
  scenario: 0;
}

export interface MediaEngineEventMap {
  /** 2 connected, 0 disconnected. */
  roomStateUpdate: { roomID: string; state: 0 | 2 };
  /** `updateType` 0: the users joined (or were there); 1: they left (a dropped connection counts). */
  roomUserUpdate: { roomID: string; updateType: 0 | 1; userList: { userID: string; userName: string }[] };
  roomStreamUpdate: { roomID: string; updateType: 0 | 1; streamList: { streamID: string; userID: string }[] };
  /** 2 publishing, 0 not publishing. */
  publisherStateUpdate: { streamID: string; state: 0 | 2 };
  /** 2 playing (the first frames arrived), 0 not playing. */
  playerStateUpdate: { streamID: string; state: 0 | 2 };
  /**
   * The media of a stream this engine plays or publishes could not connect to the other side (no route through the
   * network or the TURN relay, or none within the engine's time-out); reported once per connection.
   */
  mediaConnectionFailed: { streamID: string };
}

export type MediaEngineEvent = keyof MediaEngineEventMap;

/** Where the engine draws: a `<video>` element of the page; the page sets its fill mode. */
export type VideoView = HTMLVideoElement;

/** One media engine: one room, one published stream, any played streams, one local recording. */
export interface MediaEngine {
  /** Only the preview is mirrored; the published picture is not. */
  setVideoMirrorMode(mode: 'onlyPreview'): void;
  on<E extends MediaEngineEvent>(event: E, handler: (info: MediaEngineEventMap[E]) => void): void;
  /**
   * Rejects when the room refuses the token; `roomStateUpdate` 2 follows a success. `peerUserID` names the other
   * party of a call, whose media path the engine may set up first (the web engine asks for the call's ICE servers).
   */
  loginRoom(
    roomID: string,
    user: { userID: string; userName: string },
    config: { token: string; isUserStatusNotify: boolean; peerUserID?: string },
  ): Promise<void>;
  logoutRoom(roomID: string): void;
  startPublishingStream(streamID: string): void;
  stopPublishingStream(): void;
  startPreview(): void;
  stopPreview(): void;
  startPlayingStream(streamID: string): void;
  stopPlayingStream(streamID: string): void;
  /** Draws the own camera's preview (mirrored) into `view`, or nowhere with null. */
  setLocalView(view: VideoView | null): void;
  /** Draws a played stream into `view`, or nowhere with null. */
  setRemoteView(streamID: string, view: VideoView | null): void;
  /**
   * Records the captured audio and video (type 3) of channel 0 into `filePath` (a path in the documents directory),
   * written out piece by piece while it runs, so a crash leaves the part so far behind as a playable file.
   */
  startRecordingCapturedData(config: { filePath: string; recordType: 3 }, channel: 0): void;
  /** Resolves once the file holds everything recorded. */
  stopRecordingCapturedData(channel: 0): Promise<void>;
  muteMicrophone(mute: boolean): void;
  muteSpeaker(mute: boolean): void;
  /** Mutes the published video; the camera goes on capturing. */
  mutePublishStreamVideo(mute: boolean): void;
  /**
   * Off and then on again restarts the camera: while it is off the running capture goes on, so the published picture
   * never goes dark; on again, a fresh capture takes over the preview and the published picture without a gap.
   */
  enableCamera(enable: boolean): void;
  destroyEngine(): void;
}

export interface MediaEngines {
  /** Rejects when the engine cannot be made (no camera or microphone at all, no media support). */
  createEngineWithProfile(profile: MediaEngineProfile): Promise<MediaEngine>;
}

/** App-level lifecycle as the shell reports it. */
export interface AppLifecycle {
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
  /** The system back action (Android back key, browser back button). */
  onBack(listener: () => void): void;
  exitApp(): void;
}

/** Mirrors the top page's route into the address (the URL hash in a browser) so tests and links can name a page. */
export interface AddressBar {
  show(path: string): void;
  /** The page the address named when the app was loaded (`/<route>?<query>`), given once; later calls get nothing. */
  takeRequested(): string | undefined;
}

/** Remembers, outside the persisted keys, whether the Android first-start privacy prompt was accepted. */
export interface PrivacyConsent {
  accepted(): boolean;
  accept(): void;
}

/** An audio format as the speech service names it. */
export type AudioFormat = 'pcm' | 'wav' | 'amr' | 'm4a';

/** Where the recorder left a finished recording, in the app's private documents area. */
export interface RecordingResult {
  tempFilePath: string;
}

/** The platform's audio recorder: one per app, taken by whoever records. */
export interface AudioRecorder {
  /** What the recordings hold: 16000 Hz mono in this format. */
  readonly format: AudioFormat;
  /** Records until stopped, or by itself once `duration` ms have passed. */
  start(options: { duration: number }): void;
  stop(): void;
  /** The one stop handler; setting it replaces the one before. */
  onStop(handler: (result: RecordingResult) => void): void;
}

export interface Recorder {
  recorder(): AudioRecorder;
}

/** Files of the app's private documents area; rejects with `{ message }` when the file cannot be read. */
export interface PrivateFiles {
  /** The whole file as a data URL, and its size in bytes. */
  readAsDataUrl(path: string): Promise<{ dataUrl: string; size: number }>;
  /** A file of the documents directory by name, created empty when absent; rejects when the directory cannot open. */
  openDocument(name: string): Promise<Blob>;
  /** The documents directory as a path prefix for file names; rejects with `{ message }` when it cannot open. */
  documentsDirectory(): Promise<string>;
}

export interface Keyboard {
  /** The on-screen keyboard's height in px as it changes (0 when it closes); returns the unsubscribe. */
  onHeightChange(listener: (height: number) => void): () => void;
}

/** The speech recognition service's two requests; both resolve with the response whatever its status. */
export interface SpeechService {
  token(): Promise<HttpResponse<SpeechTokenReply | string>>;
  recognise(request: SpeechRecognitionRequest): Promise<HttpResponse<SpeechRecognitionReply | string>>;
}

export interface SpeechRecognitionRequest {
  format: AudioFormat;
  rate: 16000;
  channel: 1;
  dev_pid: number;
  token: string;
  cuid: string;
  len: number;
  speech: string;
}

/** The phone's photo album; on the web a picture is saved as a download. */
export interface Album {
  /** `url` is an address or a data URL (a picture made in the app); rejects when the picture could not be saved. */
  savePicture(url: string, fileName: string): Promise<void>;
}

/** The result of an upload: the object's address on success, the storage service's message otherwise. */
export interface UploadResult {
  success: boolean;
  data: string;
}

/** Object storage for content pictures and videos. */
export interface ObjectStorage {
  /** Stores `file` as `dir` + `name`; `onProgress` hears the percentage sent. Never rejects. */
  upload(file: Blob, dir: string, name: string, onProgress?: (percent: number) => void): Promise<UploadResult>;
}

export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  cloud: CloudFunctions;
  device: Device;
  network: Network;
  location: Location;
  permissions: Permissions;
  ui: Ui;
  downloads: Downloads;
  launcher: AppLauncher;
  audio: Audio;
  push: Push;
  messaging: Messaging;
  media: MediaEngines;
  lifecycle: AppLifecycle;
  address: AddressBar;
  privacy: PrivacyConsent;
  recorder: Recorder;
  files: PrivateFiles;
  keyboard: Keyboard;
  speech: SpeechService;
  album: Album;
  objectStorage: ObjectStorage;
}
