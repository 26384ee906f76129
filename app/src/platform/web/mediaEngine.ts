import type { MediaSignal } from '@velmo/contract';
import type { MediaEngine, MediaEngineEvent, MediaEngineEventMap, MediaEngines, VideoView } from '../ports';
import { error, warn } from '../../utils/log';
import { createTimers } from '../../utils/timers';
import { recordingAfter, recordingType, startCapturedRecording, type CapturedRecording } from './capturedRecording';
import { createCameraRestart } from './cameraRestart';
import { openDocumentWriter, type DocumentWriter } from './documentWriter';
import { captureCameraAndMicrophone, type GetUserMedia } from './mediaCapture';
import { openViewerLink, preparePlayLink, type PeerLink, type PreparedPlayLink, type ViewerLink } from './peerLinks';
import type { RelayConnection, RelayNotice } from './relayConnection';

// The media engine on WebRTC. The room, its members and its streams live on the relay; media goes directly between
// the browsers: a player offers a receive-only peer connection for each stream it plays, and the publisher answers
// each player with a peer connection of its own. The signalling (offer, answer, trickled candidates) travels as the
// relay's `signal` frames: a player's without an addressee (they reach the stream's publisher), the publisher's
// addressed to the player they answer. A call's connections go through the ICE servers the Backend API gives its two
// parties (a TURN relay, for phones on different networks); a connection that cannot connect is reported, so the
// call can end.

/** The browser services the engine is made of; tests hand in fakes. */
export interface MediaKit {
  getUserMedia: GetUserMedia;
  createPeerConnection(configuration: RTCConfiguration): RTCPeerConnection;
  /** The ICE servers of the call between the two users; never rejects (none when they cannot be had). */
  iceConfiguration(userID: string, peerID: string): Promise<RTCConfiguration>;
  createRecorder(stream: MediaStream, mimeType: string | undefined): MediaRecorder;
  isTypeSupported(type: string): boolean;
  openDocumentWriter(name: string): Promise<DocumentWriter>;
  /** Plays a received stream's sound, whether or not a view shows its picture. */
  createSoundOutput(): HTMLAudioElement;
}

/** `iceConfiguration` gives a call's ICE servers; by default there are none, as for pages without a call. */
export function browserMediaKit(iceConfiguration: MediaKit['iceConfiguration'] = async () => ({})): MediaKit {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    createPeerConnection: (configuration) => new RTCPeerConnection(configuration),
    iceConfiguration,
    createRecorder: (stream, mimeType) => new MediaRecorder(stream, mimeType === undefined ? {} : { mimeType }),
    isTypeSupported: (type) => MediaRecorder.isTypeSupported(type),
    openDocumentWriter,
    createSoundOutput: () => document.createElement('audio'),
  };
}

export function createWebMediaEngines(relay: RelayConnection, kit: MediaKit = browserMediaKit()): MediaEngines {
  return {
    createEngineWithProfile: async () => createEngine(relay, kit, await captureCameraAndMicrophone(kit.getUserMedia)),
  };
}

type Handler = (info: never) => void;
type EventFrame = Extract<RelayNotice, { type: 'event' }>;

/** A stream this engine plays: its peer connection once the stream is published in the room. */
interface Played {
  link?: PeerLink;
  stream?: MediaStream;
  sound?: HTMLAudioElement;
  playing: boolean;
}

function createEngine(relay: RelayConnection, kit: MediaKit, captured: MediaStream): MediaEngine {
  const handlers = new Map<MediaEngineEvent, Set<Handler>>();
  const timers = createTimers();
  let destroyed = false;
  let roomID: string | undefined;
  /** What the connections of the room's call are made with. */
  let iceConfiguration: RTCConfiguration = {};
  /** Streams the other members publish in the room. */
  const streamsInRoom = new Set<string>();
  let publishing: string | undefined;
  /** The latest publish request's answer, which comes right after the publisher state it lets the page act on. */
  let publishAnswered: Promise<unknown> | undefined;
  /** The publisher's peer connections, by the player's user id. */
  const viewers = new Map<string, ViewerLink>();
  const played = new Map<string, Played>();
  /** Made at the room login, so the first stream played offers at once, without waiting for an offer to be made. */
  let readyPlayLink: PreparedPlayLink | undefined;
  const remoteViews = new Map<string, VideoView>();
  let localView: VideoView | null = null;
  let previewing = false;
  let recording: CapturedRecording | undefined;
  const switches = { microphoneMuted: false, speakerMuted: false, videoMuted: false };
  // What is sent are copies of the captured tracks: muting them leaves the preview and the recording alone.
  const sentSound = captured.getAudioTracks().map((track) => track.clone());
  let sentPicture = captured.getVideoTracks()[0]?.clone();
  /** What the preview shows: the captured stream, or the capture of the latest camera restart. */
  let previewed = captured;
  const cameraRestart = createCameraRestart(kit.getUserMedia, takeFreshCamera);

  const sent = () => (sentPicture ? [...sentSound, sentPicture] : sentSound);

  function applySwitches(): void {
    for (const track of sentSound) track.enabled = !switches.microphoneMuted;
    if (sentPicture) sentPicture.enabled = !switches.videoMuted;
    for (const { sound } of played.values()) if (sound) sound.muted = switches.speakerMuted;
  }

  // A restart's fresh capture takes over the preview and every player's picture; the picture sent before goes on
  // until each connection has swapped, so the players never see a gap. The recording keeps the capture it started
  // with: MediaRecorder ends a recording whose stream changes its tracks.
  function takeFreshCamera(fresh: MediaStream): void {
    const [camera] = fresh.getVideoTracks();
    const before = sentPicture;
    if (destroyed || !camera || !before) {
      for (const track of fresh.getTracks()) track.stop();
      return;
    }
    const picture = camera.clone();
    sentPicture = picture;
    applySwitches();
    const swaps = [...viewers.values()].map((link) => link.replaceVideo(picture));
    void Promise.all(swaps).then(() => before.stop());
    if (previewed !== captured) for (const track of previewed.getTracks()) track.stop();
    previewed = fresh;
    showPreview();
  }

  function emit<E extends MediaEngineEvent>(event: E, info: MediaEngineEventMap[E]): void {
    if (destroyed) return;
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        (handler as (info: MediaEngineEventMap[E]) => void)(info);
      } catch (err) {
        error(`media ${event} handler failed:`, err);
      }
    }
  }

  function sendSignal(room: string, streamID: string, toUserID: string | undefined, signal: MediaSignal): void {
    const frame = { type: 'signal', roomID: room, streamID, signal } as const;
    relay
      .request(toUserID === undefined ? frame : { ...frame, toUserID })
      .catch((err: unknown) => warn('media signal not delivered:', err));
  }

  function show(view: VideoView, stream: MediaStream | null): void {
    view.autoplay = true;
    view.playsInline = true;
    if (view.srcObject !== stream) view.srcObject = stream;
  }

  function showPreview(): void {
    if (!localView) return;
    // Only the preview is mirrored, as a mirror shows one's face; the published picture is not.
    localView.muted = true;
    localView.style.transform = 'scaleX(-1)';
    show(localView, previewing ? previewed : null);
  }

  function showRemote(streamID: string): void {
    const view = remoteViews.get(streamID);
    if (!view) return;
    // The sound plays through the stream's own output, so a page may hide or drop the view and still be heard.
    view.muted = true;
    show(view, played.get(streamID)?.stream ?? null);
  }

  const newPeerConnection = () => kit.createPeerConnection(iceConfiguration);
  const connectionFailed = (streamID: string) => () => emit('mediaConnectionFailed', { streamID });

  function negotiate(room: string, streamID: string, entry: Played): void {
    const prepared = readyPlayLink ?? preparePlayLink(newPeerConnection(), timers);
    readyPlayLink = undefined;
    const link = prepared.open(
      (signal) => sendSignal(room, streamID, undefined, signal),
      (track, stream) => {
        entry.stream = stream;
        entry.sound ??= kit.createSoundOutput();
        entry.sound.autoplay = true;
        entry.sound.muted = switches.speakerMuted;
        if (entry.sound.srcObject !== stream) entry.sound.srcObject = stream;
        showRemote(streamID);
        // Playing once media flows: the picture's first frames, or the sound of a stream without a picture.
        const flowing = () => {
          if (entry.link !== link || entry.playing) return;
          if (track.kind !== 'video' && stream.getVideoTracks().length > 0) return;
          entry.playing = true;
          emit('playerStateUpdate', { streamID, state: 2 });
        };
        if (track.muted) track.addEventListener('unmute', flowing, { once: true });
        else flowing();
      },
      connectionFailed(streamID),
    );
    entry.link = link;
  }

  function closeLink(entry: Played): void {
    entry.link?.close();
    if (entry.sound) entry.sound.srcObject = null;
  }

  function unplug(streamID: string, entry: Played): void {
    closeLink(entry);
    entry.link = undefined;
    entry.stream = undefined;
    showRemote(streamID);
    if (entry.playing) {
      entry.playing = false;
      emit('playerStateUpdate', { streamID, state: 0 });
    }
  }

  function streamsChanged(room: string, updateType: 0 | 1, streamList: { streamID: string }[]): void {
    for (const { streamID } of streamList) {
      const entry = played.get(streamID);
      if (updateType === 0) {
        streamsInRoom.add(streamID);
        if (entry && !entry.link) negotiate(room, streamID, entry);
      } else {
        streamsInRoom.delete(streamID);
        if (entry) unplug(streamID, entry);
      }
    }
  }

  function signalled(room: string, streamID: string, fromUserID: string, signal: MediaSignal): void {
    if (streamID !== publishing) {
      played.get(streamID)?.link?.receive(signal);
      return;
    }
    if (signal.kind !== 'offer') {
      viewers.get(fromUserID)?.receive(signal);
      return;
    }
    // A new offer from the same player replaces its earlier connection.
    viewers.get(fromUserID)?.close();
    const tracks = sent().map((track) => ({ track, stream: captured }));
    const send = (answer: MediaSignal) => sendSignal(room, streamID, fromUserID, answer);
    viewers.set(
      fromUserID,
      openViewerLink(newPeerConnection(), signal.sdp, tracks, send, timers, connectionFailed(streamID)),
    );
  }

  function receive(frame: EventFrame): void {
    const room = roomID;
    if (room === undefined || destroyed) return;
    switch (frame.event) {
      case 'roomStateUpdate':
        if (frame.info.roomID === room) emit('roomStateUpdate', frame.info);
        break;
      case 'roomUserUpdate':
        if (frame.info.roomID !== room) break;
        if (frame.info.updateType === 1) {
          for (const { userID } of frame.info.userList) {
            viewers.get(userID)?.close();
            viewers.delete(userID);
          }
        }
        emit('roomUserUpdate', frame.info);
        break;
      case 'roomStreamUpdate':
        if (frame.info.roomID !== room) break;
        streamsChanged(room, frame.info.updateType, frame.info.streamList);
        emit('roomStreamUpdate', frame.info);
        break;
      case 'publisherStateUpdate':
        if (frame.info.streamID === publishing) emit('publisherStateUpdate', frame.info);
        break;
      case 'signal':
        if (frame.info.roomID === room) signalled(room, frame.info.streamID, frame.info.fromUserID, frame.info.signal);
        break;
    }
  }

  const unsubscribe = relay.onFrame((frame) => {
    if (frame.type === 'event') receive(frame);
  });

  function closeViewers(): void {
    for (const link of viewers.values()) link.close();
    viewers.clear();
  }

  function stopPlaying(streamID: string): void {
    const entry = played.get(streamID);
    if (!entry) return;
    closeLink(entry);
    played.delete(streamID);
    showRemote(streamID);
  }

  function leaveRoom(): void {
    const room = roomID;
    if (room === undefined) return;
    closeViewers();
    for (const streamID of [...played.keys()]) stopPlaying(streamID);
    readyPlayLink?.close();
    readyPlayLink = undefined;
    streamsInRoom.clear();
    publishing = undefined;
    roomID = undefined;
    relay.request({ type: 'logoutRoom', roomID: room }).catch((err: unknown) => warn('room logout failed:', err));
  }

  return {
    // The preview is always mirrored and the published picture never is: the one mode there is.
    setVideoMirrorMode: () => undefined,

    on(event, handler) {
      if (destroyed) return;
      const set = handlers.get(event) ?? new Set<Handler>();
      set.add(handler as Handler);
      handlers.set(event, set);
    },

    async loginRoom(room, { userID, userName }, { token, peerUserID }) {
      if (destroyed) throw new Error('the media engine is destroyed');
      leaveRoom();
      // Every connection of the call is made with its ICE servers, so they are asked for before the room's first.
      iceConfiguration = peerUserID === undefined ? {} : await kit.iceConfiguration(userID, peerUserID);
      if (destroyed) throw new Error('the media engine is destroyed');
      // The room's first events arrive before the reply, so they must already count as this room's.
      roomID = room;
      try {
        await relay.request({ type: 'loginRoom', roomID: room, userID, userName, token });
      } catch (err) {
        if (roomID === room) roomID = undefined;
        throw err;
      }
      if (roomID === room && !destroyed) readyPlayLink ??= preparePlayLink(newPeerConnection(), timers);
    },

    logoutRoom(room) {
      if (room === roomID) leaveRoom();
    },

    startPublishingStream(streamID) {
      const room = roomID;
      if (room === undefined) {
        warn('publishing needs a room login first');
        return;
      }
      publishing = streamID;
      publishAnswered = relay
        .request({ type: 'startPublishing', roomID: room, streamID })
        .catch((err: unknown) => error('publishing failed:', err));
    },

    stopPublishingStream() {
      const [room, streamID] = [roomID, publishing];
      if (room === undefined || streamID === undefined) return;
      publishing = undefined;
      closeViewers();
      relay
        .request({ type: 'stopPublishing', roomID: room, streamID })
        .catch((err: unknown) => warn('stop publishing failed:', err));
    },

    startPreview() {
      previewing = true;
      showPreview();
    },

    stopPreview() {
      previewing = false;
      showPreview();
    },

    startPlayingStream(streamID) {
      const room = roomID;
      if (destroyed || played.has(streamID)) return;
      const entry: Played = { playing: false };
      played.set(streamID, entry);
      // A player's offer reaches the stream's publisher only: it waits until the stream is published.
      if (room !== undefined && streamsInRoom.has(streamID)) negotiate(room, streamID, entry);
    },

    stopPlayingStream: stopPlaying,

    setLocalView(view) {
      if (localView && localView !== view) localView.srcObject = null;
      localView = view;
      showPreview();
    },

    setRemoteView(streamID, view) {
      const earlier = remoteViews.get(streamID);
      if (earlier && earlier !== view) earlier.srcObject = null;
      if (view) remoteViews.set(streamID, view);
      else remoteViews.delete(streamID);
      showRemote(streamID);
    },

    startRecordingCapturedData({ filePath }) {
      if (destroyed || recording) return;
      // Starting the recorder holds the page for several milliseconds: after the publish's answer, so the player's
      // offer that the publisher state lets go is not held behind it.
      recording = recordingAfter(publishAnswered, () => {
        if (destroyed) return undefined;
        try {
          return startCapturedRecording(
            kit.createRecorder(captured, recordingType(kit.isTypeSupported)),
            kit.openDocumentWriter(filePath),
          );
        } catch (err) {
          error('the recording could not start:', err);
          return undefined;
        }
      });
    },

    stopRecordingCapturedData() {
      const running = recording;
      recording = undefined;
      return running?.stop() ?? Promise.resolve();
    },

    muteMicrophone(mute) {
      switches.microphoneMuted = mute;
      applySwitches();
    },

    muteSpeaker(mute) {
      switches.speakerMuted = mute;
      applySwitches();
    },

    mutePublishStreamVideo(mute) {
      switches.videoMuted = mute;
      applySwitches();
    },

    enableCamera(enable) {
      if (!enable) cameraRestart.hold();
      else if (sentPicture) cameraRestart.resume();
    },

    destroyEngine() {
      if (destroyed) return;
      leaveRoom();
      destroyed = true;
      unsubscribe();
      handlers.clear();
      void recording?.stop();
      recording = undefined;
      previewing = false;
      showPreview();
      for (const view of remoteViews.values()) view.srcObject = null;
      remoteViews.clear();
      cameraRestart.stop();
      timers.stopAll();
      for (const track of [...captured.getTracks(), ...previewed.getTracks(), ...sent()]) track.stop();
    },
  };
}
