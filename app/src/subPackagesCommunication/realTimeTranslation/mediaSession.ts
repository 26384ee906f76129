import { platform } from '../../platform';
import type { MediaEngine, MessagingEventMap, MessagingInstance, VideoView } from '../../platform/ports';
import { mediaEngineProfile } from '../../store/messagingSession';
import { error, log } from '../../utils/log';
import { messageOf } from '../../utils/ossUpload';
import { keepRecording, recordingFinished } from '../../utils/pendingRecordings';
import type { PersistedKeys } from '../../utils/persisted';
import { random_string } from '../../utils/randomString';
import type { Timers } from '../../utils/timers';
import {
  COMMAND_SEND_CONFIG,
  decodeCommands,
  encodeCommand,
  PEER_CONVERSATION_TYPE,
  type CallCommand,
} from './callCommand';
import { ensureDevice, type PermissionOverlay } from './callPermission';
import { takeControlTap, type ControlPanel } from './callScreen';

export const CAMERA_RESTART_MS = 500;

export type ViewMode = 'aspectFill' | 'aspectFit';

export interface MediaState extends PermissionOverlay {
  publishStreamID: string;
  playStreamID: string;
  microphoneOn: boolean;
  loudspeakerOn: boolean;
  cameraOn: boolean;
  /** Fill until the room is connected, fit from then on. */
  viewMode: ViewMode;
  playerMicrophoneOn: boolean;
  playerCameraOn: boolean;
  recordFileName: string;
  /** While the local recording runs; both sides show it, so nobody is recorded unawares. */
  recording: boolean;
}

export function initialMediaState(): MediaState {
  return {
    publishStreamID: '',
    playStreamID: '',
    microphoneOn: true,
    loudspeakerOn: true,
    cameraOn: true,
    viewMode: 'aspectFill',
    playerMicrophoneOn: true,
    playerCameraOn: true,
    recordFileName: '',
    recording: false,
    showAndroidCustomPermission: false,
    permissionInfo: '',
  };
}

export type PendingRecording = PersistedKeys['recordVideoNameList'][number];

export interface MediaHost {
  state: MediaState & ControlPanel & { phoneConnected: boolean };
  timers: Timers;
  messaging: MessagingInstance;
  user(): { userID: string; userName: string };
  token(): string;
  roomID(): string;
  peerID(): string;
  /** The peer left the media room, or the media between the two could not connect, while the call was connected. */
  peerLost(): void;
}

/** The call page's media engine, its room, streams, local recording, switches and in-call commands. */
export function createMediaSession(host: MediaHost) {
  const { state, timers } = host;
  let engine: MediaEngine | undefined;
  let stopped = false;
  let recording: PendingRecording | undefined;
  let localView: VideoView | null = null;
  let remoteView: VideoView | null = null;

  /** Settles once the engine is made and in its room, or has failed to be; the connection waits for it. */
  let ready: Promise<void> = Promise.resolve();

  function setupVideo(): Promise<void> {
    ready = createEngine();
    return ready;
  }

  async function createEngine(): Promise<void> {
    let created: MediaEngine;
    try {
      created = await platform().media.createEngineWithProfile(mediaEngineProfile());
    } catch (reason) {
      error('media engine not created:', reason);
      return;
    }
    if (stopped) {
      created.destroyEngine();
      return;
    }
    engine = created;
    created.setVideoMirrorMode('onlyPreview');
    created.on('roomStateUpdate', ({ state: roomState }) => {
      if (roomState === 2) state.viewMode = 'aspectFit';
    });
    created.on('roomUserUpdate', ({ updateType }) => {
      if (updateType === 1 && state.phoneConnected) host.peerLost();
    });
    // Media that cannot connect (no route, a TURN relay refusing or out of reach) ends the call as a departed peer does.
    created.on('mediaConnectionFailed', () => {
      if (state.phoneConnected) host.peerLost();
    });
    created.on('publisherStateUpdate', ({ state: publisherState }) => {
      if (publisherState === 2) engine?.startPlayingStream(state.playStreamID);
    });
    created.setLocalView(localView);
    created.setRemoteView(state.playStreamID, remoteView);
    try {
      await created.loginRoom(host.roomID(), host.user(), {
        token: host.token(),
        isUserStatusNotify: true,
        peerUserID: host.peerID() || undefined,
      });
    } catch (reason) {
      error('media room login failed:', reason);
    }
  }

  /** The engine draws into the page's views, whenever either of them or the engine appears. */
  function setLocalView(view: VideoView | null): void {
    localView = view;
    engine?.setLocalView(view);
  }

  function setRemoteView(view: VideoView | null): void {
    remoteView = view;
    engine?.setRemoteView(state.playStreamID, view);
  }

  function restartCamera(): void {
    if (!state.cameraOn || !engine) return;
    state.cameraOn = false;
    engine.enableCamera(false);
    timers.timeout(CAMERA_RESTART_MS, () => {
      engine?.enableCamera(true);
      state.cameraOn = true;
    });
  }

  /**
   * At the connection: publishing, the preview and the recording into `savePath`; playing follows once publishing
   * has started. An answer tapped while the engine is still being made waits for it.
   */
  async function connect(savePath: string): Promise<void> {
    await ready;
    // The call may have ended while the engine was being made.
    if (stopped || !state.phoneConnected) return;
    if (state.cameraOn) restartCamera();
    engine?.startPublishingStream(state.publishStreamID);
    engine?.startPreview();
    await startRecording(savePath);
  }

  async function startRecording(savePath: string): Promise<void> {
    let directory: string;
    try {
      directory = await platform().files.documentsDirectory();
    } catch (reason) {
      log(`请求文件系统失败：${messageOf(reason)}`);
      return;
    }
    state.recordFileName = `${random_string(10)}.mp4`;
    if (!engine) return;
    engine.startRecordingCapturedData({ filePath: directory + state.recordFileName, recordType: 3 }, 0);
    recording = { fileName: state.recordFileName, savePath };
    state.recording = true;
    keepRecording(recording);
  }

  /** Ends this call's recording; the finished recording's entry, if one was started. */
  async function stopRecording(): Promise<PendingRecording | undefined> {
    const finished = recording;
    recording = undefined;
    state.recording = false;
    try {
      await engine?.stopRecordingCapturedData(0);
    } catch (reason) {
      error('stopping the recording failed:', reason);
    }
    if (finished) recordingFinished(finished);
    return finished;
  }

  function stopPreview(): void {
    engine?.stopPreview();
  }

  function leaveRoom(): void {
    if (!engine) return;
    engine.logoutRoom(host.roomID());
    const leaving = engine;
    engine = undefined;
    leaving.destroyEngine();
  }

  function endStreams(): void {
    engine?.stopPlayingStream(state.playStreamID);
    engine?.stopPublishingStream();
    leaveRoom();
  }

  function sendCommandMsg(command: CallCommand): void {
    host.messaging.sendMessage(encodeCommand(command), host.peerID(), PEER_CONVERSATION_TYPE, COMMAND_SEND_CONFIG).then(
      () => log('command sent', command),
      (reason: unknown) => error('command not sent:', reason),
    );
  }

  async function changeMicrophoneStatus(tapped = false): Promise<void> {
    if (tapped && !takeControlTap(state)) return;
    if (!(await ensureDevice(state, 'microphone'))) return;
    state.microphoneOn = !state.microphoneOn;
    engine?.muteMicrophone(!state.microphoneOn);
    sendCommandMsg({ microphoneOn: state.microphoneOn });
  }

  async function changeCameraStatus(tapped = false): Promise<void> {
    if (tapped && !takeControlTap(state)) return;
    if (!(await ensureDevice(state, 'camera'))) return;
    state.cameraOn = !state.cameraOn;
    engine?.mutePublishStreamVideo(!state.cameraOn);
    sendCommandMsg({ cameraOn: state.cameraOn });
  }

  function changeLoudspeakerStatus(tapped = false): void {
    if (tapped && !takeControlTap(state)) return;
    state.loudspeakerOn = !state.loudspeakerOn;
    engine?.muteSpeaker(!state.loudspeakerOn);
  }

  function onPeerMessage(info: MessagingEventMap['receivePeerMessage']): void {
    for (const command of decodeCommands(info, host.peerID())) {
      if ('microphoneOn' in command) state.playerMicrophoneOn = Boolean(command.microphoneOn);
      if (!('cameraOn' in command)) continue;
      state.playerCameraOn = Boolean(command.cameraOn);
      // The local view is made anew after the remote one appeared, so it stays drawn above it.
      if (state.playerCameraOn && state.cameraOn) {
        state.cameraOn = false;
        timers.timeout(CAMERA_RESTART_MS, () => {
          state.cameraOn = true;
        });
      }
    }
  }

  function stop(): void {
    stopped = true;
    // Left without the end of the call: what was written stays listed for the next pass.
    if (recording) recordingFinished(recording);
    recording = undefined;
    state.recording = false;
    leaveRoom();
  }

  return {
    setupVideo,
    setLocalView,
    setRemoteView,
    restartCamera,
    connect,
    stopRecording,
    stopPreview,
    leaveRoom,
    endStreams,
    changeMicrophoneStatus,
    changeCameraStatus,
    changeLoudspeakerStatus,
    onPeerMessage,
    stop,
  };
}

export type MediaSession = ReturnType<typeof createMediaSession>;
