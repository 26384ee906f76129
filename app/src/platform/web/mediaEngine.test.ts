import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaEngine, MediaEngineEvent } from '../ports';
import { fakeSockets, type FakeSocket } from '../fake/socket';
import type { DocumentWriter } from './documentWriter';
import { createWebMediaEngines, type MediaKit } from './mediaEngine';
import { CONNECT_TIMEOUT_MS } from './peerLinks';
import { createRelayConnection } from './relayConnection';

class FakeTrack extends EventTarget {
  enabled = true;
  muted = false;
  readyState: 'live' | 'ended' = 'live';
  readonly clones: FakeTrack[] = [];
  constructor(readonly kind: 'audio' | 'video') {
    super();
  }
  clone(): FakeTrack {
    const copy = new FakeTrack(this.kind);
    this.clones.push(copy);
    return copy;
  }
  stop(): void {
    this.readyState = 'ended';
  }
  unmute(): void {
    this.muted = false;
    this.dispatchEvent(new Event('unmute'));
  }
}

// happy-dom's video elements take only its own MediaStream.
class FakeStream extends MediaStream {
  constructor(readonly tracks: FakeTrack[]) {
    super();
  }
  override getTracks = () => [...this.tracks] as unknown as MediaStreamTrack[];
  override getVideoTracks = () =>
    this.tracks.filter((track) => track.kind === 'video') as unknown as MediaStreamTrack[];
  override getAudioTracks = () =>
    this.tracks.filter((track) => track.kind === 'audio') as unknown as MediaStreamTrack[];
  override addTrack = (track: MediaStreamTrack) => {
    this.tracks.push(track as unknown as FakeTrack);
  };
}

class FakeSender {
  constructor(
    public track: FakeTrack,
    private readonly calls: string[],
  ) {}
  async replaceTrack(track: FakeTrack) {
    this.calls.push(`replace ${this.track.kind} while ${this.track.readyState}`);
    this.track = track;
  }
  getParameters() {
    return { transactionId: 't1', encodings: [{}] };
  }
  async setParameters(parameters: { degradationPreference?: string }) {
    this.calls.push(`${this.track.kind} degradation ${parameters.degradationPreference}`);
  }
}

class FakePeerConnection {
  readonly calls: string[] = [];
  readonly sending: { track: FakeTrack; stream: FakeStream; sender: FakeSender }[] = [];
  closed = false;
  connectionState: RTCPeerConnectionState = 'new';
  iceConnectionState: RTCIceConnectionState = 'new';
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  ontrack: ((event: { track: FakeTrack; streams: FakeStream[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  constructor(
    readonly number: number,
    readonly configuration: RTCConfiguration,
  ) {}
  addTransceiver(kind: string, init: { direction: string }) {
    this.calls.push(`transceiver ${kind} ${init.direction}`);
  }
  addTrack(track: FakeTrack, stream: FakeStream) {
    const sender = new FakeSender(track, this.calls);
    this.sending.push({ track, stream, sender });
    return sender;
  }
  sentPicture() {
    return this.sending.find(({ track }) => track.kind === 'video')?.sender.track;
  }
  async createOffer() {
    return { type: 'offer', sdp: `offer ${this.number}` };
  }
  async createAnswer() {
    return { type: 'answer', sdp: `answer ${this.number}` };
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    this.calls.push(`local ${description.sdp}`);
  }
  async setRemoteDescription(description: { type: string; sdp: string }) {
    this.calls.push(`remote ${description.sdp}`);
  }
  async addIceCandidate(candidate: { candidate: string }) {
    this.calls.push(`candidate ${candidate.candidate}`);
  }
  close() {
    this.closed = true;
  }
  gather(candidate: string) {
    this.onicecandidate?.({ candidate: { candidate, sdpMid: '0', sdpMLineIndex: 0 } });
  }
  gatheringDone() {
    this.onicecandidate?.({ candidate: null });
  }
  become(state: RTCPeerConnectionState) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
  iceBecomes(state: RTCIceConnectionState) {
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }
}

class FakeRecorder {
  state: 'inactive' | 'recording' = 'inactive';
  timeslice: number | undefined;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: FakeStream,
    readonly mimeType: string | undefined,
  ) {}
  start(timeslice: number) {
    this.state = 'recording';
    this.timeslice = timeslice;
  }
  piece(text: string) {
    this.ondataavailable?.({ data: new Blob([text]) });
  }
  stop() {
    this.state = 'inactive';
    this.piece('last');
    this.onstop?.();
  }
}

interface Refusals {
  camera?: boolean;
  microphone?: boolean;
}

/** What the fake kit answers for a call's ICE servers, and the calls that asked. */
interface FakeIce {
  configuration: Promise<RTCConfiguration>;
  asked: [string, string][];
}

function fakeKit(
  refused: Refusals = {},
  supported: string[] = ['video/webm;codecs=vp8,opus', 'video/mp4'],
  ice: FakeIce = { configuration: Promise.resolve({}), asked: [] },
) {
  const captured: FakeTrack[] = [];
  const connections: FakePeerConnection[] = [];
  const recorders: FakeRecorder[] = [];
  const files: { name: string; writes: string[]; closed: boolean }[] = [];
  const sounds: HTMLAudioElement[] = [];
  const grab = (kind: 'audio' | 'video') => {
    const track = new FakeTrack(kind);
    captured.push(track);
    return track;
  };
  const kit = {
    getUserMedia: async ({ audio, video }: MediaStreamConstraints) => {
      if ((video && refused.camera) || (audio && refused.microphone)) throw new Error('NotAllowedError');
      return new FakeStream([...(audio ? [grab('audio')] : []), ...(video ? [grab('video')] : [])]);
    },
    iceConfiguration: (userID: string, peerID: string) => {
      ice.asked.push([userID, peerID]);
      return ice.configuration;
    },
    createPeerConnection: (configuration: RTCConfiguration) => {
      const connection = new FakePeerConnection(connections.length + 1, configuration);
      connections.push(connection);
      return connection;
    },
    createRecorder: (stream: FakeStream, mimeType: string | undefined) => {
      const recorder = new FakeRecorder(stream, mimeType);
      recorders.push(recorder);
      return recorder;
    },
    isTypeSupported: (type: string) => supported.includes(type),
    createSoundOutput: () => {
      const sound = document.createElement('audio');
      sounds.push(sound);
      return sound;
    },
    openDocumentWriter: async (name: string): Promise<DocumentWriter> => {
      const file = { name, writes: [] as string[], closed: false };
      files.push(file);
      return {
        append: async (piece) => {
          file.writes.push(await piece.text());
        },
        close: async () => {
          file.closed = true;
        },
      };
    },
  };
  return { kit: kit as unknown as MediaKit, captured, connections, recorders, files, sounds, ice };
}

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

const event = (name: string, info: Record<string, unknown>) => ({ type: 'event', event: name, info });

const allEvents: MediaEngineEvent[] = [
  'roomStateUpdate',
  'roomUserUpdate',
  'roomStreamUpdate',
  'publisherStateUpdate',
  'playerStateUpdate',
];

/** An engine of user 7 logged in to room7, hearing every event. */
async function inRoom(refused: Refusals = {}) {
  const { sockets, open } = fakeSockets();
  const relay = createRelayConnection('/relay', open);
  const fakes = fakeKit(refused);
  const engine = await createWebMediaEngines(relay, fakes.kit).createEngineWithProfile({
    appID: 1,
    appSign: 'a',
    scenario: 0,
  });
  const heard: [string, unknown][] = [];
  for (const name of allEvents) engine.on(name, (info) => heard.push([name, info]));
  const login = engine.loginRoom(
    'room7',
    { userID: '7', userName: 'caller' },
    { token: 'tok', isUserStatusNotify: true },
  );
  const socket = sockets[0] as FakeSocket;
  socket.open();
  // The relay tells the room's state before it answers the login.
  socket.receive(event('roomStateUpdate', { roomID: 'room7', state: 2 }));
  socket.answer({ type: 'reply' });
  await login;
  const signals = () => socket.sent.filter((frame) => frame.type === 'signal');
  return { engine, socket, heard, signals, ...fakes };
}

function publishedBy(user: string, streamID: string, updateType: 0 | 1 = 0) {
  return event('roomStreamUpdate', { roomID: 'room7', updateType, streamList: [{ streamID, userID: user }] });
}

function signalFrom(fromUserID: string, streamID: string, signal: Record<string, unknown>, roomID = 'room7') {
  return event('signal', { roomID, streamID, fromUserID, signal });
}

function startPlaying(setup: Awaited<ReturnType<typeof inRoom>>, streamID = 'playStream9') {
  setup.engine.startPlayingStream(streamID);
  setup.socket.receive(publishedBy('9', streamID));
}

describe('the room', () => {
  it('logs in with the token and dispatches only the events of its own room and stream, none after destroy', async () => {
    const { engine, socket, heard, connections } = await inRoom();
    expect(socket.sent[0]).toMatchObject({
      type: 'loginRoom',
      roomID: 'room7',
      userID: '7',
      userName: 'caller',
      token: 'tok',
    });
    engine.startPublishingStream('publishStream7');
    expect(socket.sent.at(-1)).toMatchObject({ type: 'startPublishing', roomID: 'room7', streamID: 'publishStream7' });
    const userLeft = { roomID: 'room7', updateType: 1, userList: [{ userID: '9', userName: 'terp' }] };
    socket.receive(event('roomUserUpdate', { ...userLeft, roomID: 'room8' }));
    socket.receive(event('publisherStateUpdate', { streamID: 'someoneElse', state: 2 }));
    socket.receive(event('publisherStateUpdate', { streamID: 'publishStream7', state: 2 }));
    socket.receive(event('roomUserUpdate', userLeft));
    expect(heard).toEqual([
      ['roomStateUpdate', { roomID: 'room7', state: 2 }],
      ['publisherStateUpdate', { streamID: 'publishStream7', state: 2 }],
      ['roomUserUpdate', userLeft],
    ]);

    engine.destroyEngine();
    expect(socket.sent.at(-1)).toMatchObject({ type: 'logoutRoom', roomID: 'room7' });
    socket.receive(event('roomStateUpdate', { roomID: 'room7', state: 2 }));
    expect(heard).toHaveLength(3);
    // The connection made ready at the login goes with the room.
    expect(connections.map((connection) => connection.closed)).toEqual([true]);
  });

  it('rejects a refused room login and then hears nothing of that room', async () => {
    const { sockets, open } = fakeSockets();
    const engine = await createWebMediaEngines(
      createRelayConnection('/relay', open),
      fakeKit().kit,
    ).createEngineWithProfile({ appID: 1, appSign: 'a', scenario: 0 });
    const heard: unknown[] = [];
    engine.on('roomStateUpdate', (info) => heard.push(info));
    const login = engine.loginRoom('room7', { userID: '7', userName: 'c' }, { token: 'bad', isUserStatusNotify: true });
    sockets[0]?.open();
    sockets[0]?.answer({ type: 'error', code: 'room-login-refused', message: 'no' });
    await expect(login).rejects.toThrow('room-login-refused');
    sockets[0]?.receive(event('roomStateUpdate', { roomID: 'room7', state: 2 }));
    expect(heard).toEqual([]);
  });
});

describe('playing', () => {
  it('offers a receive-only connection without addressee once the stream is published, trickling candidates both ways', async () => {
    const setup = await inRoom();
    const { engine, socket, connections, signals } = setup;
    // The connection and its offer are made at the room login; nothing of it goes out before the stream is published.
    await flush();
    const [connection] = connections;
    expect(connection?.calls).toEqual(['transceiver video recvonly', 'transceiver audio recvonly', 'local offer 1']);
    connection?.gather('early');
    engine.startPlayingStream('playStream9');
    await flush();
    expect(signals()).toEqual([]);

    socket.receive(publishedBy('9', 'playStream9'));
    await flush();
    expect(connections).toHaveLength(1);
    connection?.gather('mine');
    socket.receive(signalFrom('9', 'playStream9', { kind: 'answer', sdp: 'their answer' }));
    socket.receive(
      signalFrom('9', 'playStream9', { kind: 'candidate', candidate: 'theirs', sdpMid: '0', sdpMLineIndex: 0 }),
    );
    socket.receive(signalFrom('9', 'playStream9', { kind: 'candidate', candidate: 'elsewhere' }, 'room8'));
    await flush();
    expect(connection?.calls.slice(3)).toEqual(['remote their answer', 'candidate theirs']);
    expect(signals()).toEqual([
      expect.objectContaining({ roomID: 'room7', streamID: 'playStream9', signal: { kind: 'offer', sdp: 'offer 1' } }),
      expect.objectContaining({ signal: { kind: 'candidate', candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 } }),
      expect.objectContaining({ signal: { kind: 'candidate', candidate: 'mine', sdpMid: '0', sdpMLineIndex: 0 } }),
    ]);
    expect(signals().every((frame) => !('toUserID' in frame))).toBe(true);

    // Playing again, or a second announcement of the stream, makes no second connection.
    engine.startPlayingStream('playStream9');
    socket.receive(publishedBy('9', 'playStream9'));
    engine.startPlayingStream('otherStream');
    socket.receive(publishedBy('9', 'otherStream'));
    await flush();
    expect(connections).toHaveLength(2);
  });

  it('shows the stream in a view set before it arrived and reports playing when its picture flows', async () => {
    const setup = await inRoom();
    const view = document.createElement('video');
    setup.engine.setRemoteView('playStream9', view);
    startPlaying(setup);
    await flush();
    const audio = Object.assign(new FakeTrack('audio'), { muted: true });
    const video = Object.assign(new FakeTrack('video'), { muted: true });
    const remote = new FakeStream([audio, video]);
    setup.connections[0]?.ontrack?.({ track: audio, streams: [remote] });
    setup.connections[0]?.ontrack?.({ track: video, streams: [remote] });
    expect(view.srcObject).toBe(remote);
    expect(view.autoplay && view.playsInline).toBe(true);
    expect(view.style.transform).toBe('');

    audio.unmute();
    expect(setup.heard.filter(([name]) => name === 'playerStateUpdate')).toEqual([]);
    video.unmute();
    expect(setup.heard.filter(([name]) => name === 'playerStateUpdate')).toEqual([
      ['playerStateUpdate', { streamID: 'playStream9', state: 2 }],
    ]);

    // The publisher stops: the connection closes and the view empties.
    setup.socket.receive(publishedBy('9', 'playStream9', 1));
    expect(setup.connections[0]?.closed).toBe(true);
    expect(view.srcObject).toBeNull();
    expect(setup.heard.filter(([name]) => name === 'playerStateUpdate').at(-1)).toEqual([
      'playerStateUpdate',
      { streamID: 'playStream9', state: 0 },
    ]);

    // Published again, it is offered anew; media that flows only after that connection closed reports nothing.
    setup.socket.receive(publishedBy('9', 'playStream9'));
    await flush();
    expect(setup.connections).toHaveLength(2);
    const lateTrack = Object.assign(new FakeTrack('video'), { muted: true });
    setup.connections[1]?.ontrack?.({ track: lateTrack, streams: [new FakeStream([lateTrack])] });
    setup.socket.receive(publishedBy('9', 'playStream9', 1));
    lateTrack.unmute();
    expect(setup.heard.filter(([name]) => name === 'playerStateUpdate')).toHaveLength(2);
  });
});

describe('publishing', () => {
  it('answers each player with a connection of its own, addressed to it, sending copies of the captured tracks', async () => {
    const { engine, socket, connections, captured, signals } = await inRoom();
    engine.startPublishingStream('publishStream7');
    socket.receive(signalFrom('9', 'publishStream7', { kind: 'offer', sdp: 'offer of 9' }));
    socket.receive(signalFrom('9', 'publishStream7', { kind: 'candidate', candidate: 'of 9' }));
    socket.receive(signalFrom('5', 'publishStream7', { kind: 'offer', sdp: 'offer of 5' }));
    await flush();
    // The first connection is the one made ready for playing.
    const [, forNine, forFive] = connections;
    // Once answered, the picture sent keeps its frame rate over its resolution.
    expect(forNine?.calls).toEqual([
      'remote offer of 9',
      'local answer 2',
      'video degradation maintain-framerate',
      'candidate of 9',
    ]);
    expect(forFive?.calls).toEqual(['remote offer of 5', 'local answer 3', 'video degradation maintain-framerate']);
    expect(forNine?.sending.map(({ track }) => track)).toEqual(captured.flatMap((track) => track.clones.slice(0, 1)));
    expect(forNine?.sending.map(({ track }) => track)).not.toContain(captured[0]);
    forNine?.gather('mine');
    expect(signals()).toEqual([
      expect.objectContaining({
        toUserID: '9',
        streamID: 'publishStream7',
        signal: { kind: 'answer', sdp: 'answer 2' },
      }),
      expect.objectContaining({ toUserID: '5', signal: { kind: 'answer', sdp: 'answer 3' } }),
      expect.objectContaining({
        toUserID: '9',
        signal: expect.objectContaining({ kind: 'candidate', candidate: 'mine' }),
      }),
    ]);

    // A player who leaves the room loses its connection; stopping closes the rest.
    socket.receive(
      event('roomUserUpdate', { roomID: 'room7', updateType: 1, userList: [{ userID: '9', userName: 't' }] }),
    );
    expect([forNine?.closed, forFive?.closed]).toEqual([true, false]);
    engine.stopPublishingStream();
    expect(forFive?.closed).toBe(true);
    expect(socket.sent.at(-1)).toMatchObject({ type: 'stopPublishing', roomID: 'room7', streamID: 'publishStream7' });
  });
});

describe('switches and views', () => {
  function tracksOf(captured: FakeTrack[]) {
    const of = (kind: string) => captured.find((track) => track.kind === kind)!;
    return {
      camera: of('video'),
      sentVideo: of('video').clones[0]!,
      sentAudio: of('audio').clones[0]!,
      microphone: of('audio'),
    };
  }

  it.each<[string, (engine: MediaEngine) => void, [boolean, boolean, boolean, boolean]]>([
    ['mutePublishStreamVideo(true)', (e) => e.mutePublishStreamVideo(true), [true, false, true, true]],
    ['muteMicrophone(true)', (e) => e.muteMicrophone(true), [true, true, true, false]],
    ['enableCamera(false)', (e) => e.enableCamera(false), [true, true, true, true]],
  ])('%s leaves camera, sent video, microphone, sent audio enabled as %j', async (_, act, expected) => {
    const { engine, captured } = await inRoom();
    act(engine);
    const { camera, sentVideo, microphone, sentAudio } = tracksOf(captured);
    expect([camera.enabled, sentVideo.enabled, microphone.enabled, sentAudio.enabled]).toEqual(expected);
  });

  it('keeps recording while the camera is off, speaker mute silences every played stream, only the preview is mirrored', async () => {
    const { engine, recorders, sounds, socket, connections } = await inRoom();
    engine.startRecordingCapturedData({ filePath: 'call.mp4', recordType: 3 }, 0);
    engine.enableCamera(false);
    expect(recorders[0]?.state).toBe('recording');

    engine.muteSpeaker(true);
    expect(sounds).toEqual([]);
    for (const streamID of ['a', 'b']) {
      engine.startPlayingStream(streamID);
      socket.receive(publishedBy('9', streamID));
    }
    await flush();
    const view = document.createElement('video');
    engine.setRemoteView('a', view);
    for (const connection of connections) {
      const picture = new FakeTrack('video');
      connection.ontrack?.({ track: picture, streams: [new FakeStream([picture])] });
    }
    expect(sounds.map((sound) => [sound.muted, sound.autoplay])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(sounds[0]?.srcObject).toBe(view.srcObject);
    engine.muteSpeaker(false);
    expect(sounds.map((sound) => sound.muted)).toEqual([false, false]);
    // The sound is the stream's own: the view never plays it, and goes on without the view.
    expect(view.muted).toBe(true);
    engine.setRemoteView('a', null);
    expect(sounds[0]?.srcObject).not.toBeNull();
    engine.stopPlayingStream('a');
    expect(sounds[0]?.srcObject).toBeNull();

    const preview = document.createElement('video');
    engine.setLocalView(preview);
    expect(preview.srcObject).toBeNull();
    engine.startPreview();
    expect(preview.srcObject).toBe(recorders[0]?.stream);
    expect([preview.muted, preview.style.transform]).toEqual([true, 'scaleX(-1)']);
    engine.stopPreview();
    expect(preview.srcObject).toBeNull();
  });
});

describe('camera restart', () => {
  /** Publishing, with player 9 connected and the preview shown. */
  async function publishingTo9(refused: Refusals = {}) {
    const setup = await inRoom(refused);
    setup.engine.startPublishingStream('publishStream7');
    setup.socket.answer({ type: 'reply' });
    setup.socket.receive(signalFrom('9', 'publishStream7', { kind: 'offer', sdp: 'offer of 9' }));
    const preview = document.createElement('video');
    setup.engine.setLocalView(preview);
    setup.engine.startPreview();
    await flush();
    const cameras = () => setup.captured.filter((track) => track.kind === 'video');
    // The first connection is the one made ready for playing; player 9's is the second.
    const toNine = setup.connections[1]!;
    return { ...setup, preview, cameras, toNine, running: toNine.sentPicture()! };
  }

  it('goes on sending the running capture while off, then swaps a fresh one in without a gap', async () => {
    const { engine, socket, connections, toNine, preview, cameras, running, recorders } = await publishingTo9();
    engine.startRecordingCapturedData({ filePath: 'call.mp4', recordType: 3 }, 0);
    engine.mutePublishStreamVideo(true);
    engine.mutePublishStreamVideo(false);
    engine.enableCamera(false);
    await flush();
    expect(cameras()).toHaveLength(1);
    expect([running.enabled, running.readyState]).toEqual([true, 'live']);

    engine.enableCamera(true);
    await flush();
    const [original, fresh] = cameras();
    const picture = fresh!.clones[0]!;
    expect(toNine.sentPicture()).toBe(picture);
    // The picture sent before ends only once the connection sends the fresh one.
    expect(toNine.calls).toContain('replace video while live');
    expect(running.readyState).toBe('ended');
    expect((preview.srcObject as FakeStream).getTracks()).toEqual([fresh]);
    // The recording keeps the capture it started with.
    expect(recorders[0]?.stream.getTracks()).toContain(original);
    expect(original?.readyState).toBe('live');

    // A player connecting later is sent the fresh picture; the published video's mute holds for it.
    engine.mutePublishStreamVideo(true);
    socket.receive(signalFrom('5', 'publishStream7', { kind: 'offer', sdp: 'offer of 5' }));
    await flush();
    expect(connections[2]?.sentPicture()).toBe(picture);
    expect(picture.enabled).toBe(false);

    engine.destroyEngine();
    expect([fresh, picture].map((track) => track?.readyState)).toEqual(['ended', 'ended']);
  });

  it.each<[string, (engine: MediaEngine) => void]>([
    ['the camera goes off again first', (e) => e.enableCamera(false)],
    ['the engine is destroyed first', (e) => e.destroyEngine()],
  ])('lets a fresh capture go when %s', async (_, meanwhile) => {
    const { engine, toNine, cameras, running } = await publishingTo9();
    engine.enableCamera(false);
    engine.enableCamera(true);
    meanwhile(engine);
    await flush();
    expect(cameras()[1]?.readyState).toBe('ended');
    expect(toNine.sentPicture()).toBe(running);
  });

  it('keeps the running capture when no fresh one can be had, and does nothing without a camera', async () => {
    const refused: Refusals = {};
    const { engine, toNine, running } = await publishingTo9(refused);
    refused.camera = true;
    engine.enableCamera(false);
    engine.enableCamera(true);
    await flush();
    expect(toNine.sentPicture()).toBe(running);
    expect(running.readyState).toBe('live');

    const withoutCamera = await inRoom({ camera: true });
    withoutCamera.engine.enableCamera(false);
    withoutCamera.engine.enableCamera(true);
    await flush();
    expect(withoutCamera.captured.map((track) => track.kind)).toEqual(['audio']);
  });
});

describe('capture', () => {
  it('goes on with the microphone alone when the camera is refused, and fails only when both are', async () => {
    const { engine, captured } = await inRoom({ camera: true });
    expect(captured.map((track) => track.kind)).toEqual(['audio']);
    engine.enableCamera(false);

    const { kit } = fakeKit({ camera: true, microphone: true });
    const engines = createWebMediaEngines(createRelayConnection('/relay', fakeSockets().open), kit);
    await expect(engines.createEngineWithProfile({ appID: 1, appSign: 'a', scenario: 0 })).rejects.toThrow(
      'NotAllowedError',
    );
  });
});

describe('recording', () => {
  it.each([
    [['video/webm;codecs=vp8,opus', 'video/mp4'], 'video/webm;codecs=vp8,opus'],
    [['video/mp4'], 'video/mp4'],
    [[], undefined],
  ])('with %j recordable picks %s', async (supported, expected) => {
    const { kit, recorders } = fakeKit({}, supported);
    const engine = await createWebMediaEngines(
      createRelayConnection('/relay', fakeSockets().open),
      kit,
    ).createEngineWithProfile({ appID: 1, appSign: 'a', scenario: 0 });
    engine.startRecordingCapturedData({ filePath: 'x.mp4', recordType: 3 }, 0);
    expect(recorders[0]?.mimeType).toBe(expected);
  });

  it('writes each piece into the file while recording and resolves the stop once the file is complete', async () => {
    const { engine, recorders, files, captured } = await inRoom();
    engine.startRecordingCapturedData({ filePath: 'Ab3dE6gH9k.mp4', recordType: 3 }, 0);
    const recorder = recorders[0]!;
    expect(recorder.stream.getTracks()).toEqual(captured);
    expect(recorder.timeslice).toBe(1000);
    recorder.piece('one');
    recorder.piece('two');
    await flush();
    expect(files).toEqual([{ name: 'Ab3dE6gH9k.mp4', writes: ['one', 'two'], closed: false }]);

    recorder.piece('three');
    await engine.stopRecordingCapturedData(0);
    expect(files[0]).toEqual({ name: 'Ab3dE6gH9k.mp4', writes: ['one', 'two', 'three', 'last'], closed: true });
  });
});

describe('recording beside publishing', () => {
  it("starts the recorder once the publish is answered, after the player's offer that the publisher state lets go", async () => {
    const setup = await inRoom();
    const { engine, socket, recorders, signals } = setup;
    engine.on('publisherStateUpdate', () => engine.startPlayingStream('playStream9'));
    socket.receive(
      event('roomStreamUpdate', { roomID: 'room7', updateType: 0, streamList: [{ streamID: 'playStream9' }] }),
    );
    engine.startPublishingStream('publishStream7');
    engine.startRecordingCapturedData({ filePath: 'call.mp4', recordType: 3 }, 0);
    await flush();
    expect(recorders).toHaveLength(0);

    const publish = socket.sent.at(-1)!;
    socket.receive(event('publisherStateUpdate', { streamID: 'publishStream7', state: 2 }));
    await flush();
    expect(signals().map((frame) => (frame.signal as { kind: string }).kind)).toContain('offer');
    expect(recorders).toHaveLength(0);
    socket.receive({ type: 'reply', requestId: publish.requestId });
    await flush();
    expect(recorders.map((recorder) => recorder.state)).toEqual(['recording']);
  });

  it('makes no recording when it is stopped before the publish is answered', async () => {
    const { engine, recorders, files } = await inRoom();
    engine.startPublishingStream('publishStream7');
    engine.startRecordingCapturedData({ filePath: 'call.mp4', recordType: 3 }, 0);
    const stopped = engine.stopRecordingCapturedData(0);
    engine.destroyEngine();
    await stopped;
    expect([recorders, files]).toEqual([[], []]);
  });
});

describe('destroying', () => {
  it('stops every track, connection and the recording, and leaves the room', async () => {
    const setup = await inRoom();
    const { engine, socket, connections, captured, recorders, files } = setup;
    engine.startPublishingStream('publishStream7');
    socket.answer({ type: 'reply' });
    socket.receive(signalFrom('9', 'publishStream7', { kind: 'offer', sdp: 'o' }));
    startPlaying(setup);
    engine.startRecordingCapturedData({ filePath: 'r.mp4', recordType: 3 }, 0);
    const remote = document.createElement('video');
    engine.setRemoteView('playStream9', remote);
    await flush();

    engine.destroyEngine();
    await flush();
    const sent = captured.flatMap((track) => track.clones);
    expect([...captured, ...sent].map((track) => track.readyState)).toEqual(Array(4).fill('ended'));
    expect(connections.map((connection) => connection.closed)).toEqual([true, true]);
    expect(recorders[0]?.state).toBe('inactive');
    expect(files[0]?.closed).toBe(true);
    expect(socket.sent.at(-1)).toMatchObject({ type: 'logoutRoom', roomID: 'room7' });
  });
});

describe('a call through the ICE servers', () => {
  const iceServers: RTCConfiguration = {
    iceServers: [{ urls: ['turn:turn.example:3478'], username: '1799100682:7', credential: 'c' }],
    iceTransportPolicy: 'relay',
  };

  afterEach(() => {
    vi.useRealTimers();
  });

  /** An engine of caller 7 logging in to room7 for its call with 9; the ICE servers are answered by `answerIce`. */
  async function loggingIn() {
    const { sockets, open } = fakeSockets();
    let answerIce: (configuration: RTCConfiguration) => void = () => undefined;
    const ice: FakeIce = { configuration: new Promise((resolve) => (answerIce = resolve)), asked: [] };
    const fakes = fakeKit({}, undefined, ice);
    const engine = await createWebMediaEngines(
      createRelayConnection('/relay', open),
      fakes.kit,
    ).createEngineWithProfile({ appID: 1, appSign: 'a', scenario: 0 });
    const failures: unknown[] = [];
    engine.on('mediaConnectionFailed', (info) => failures.push(info));
    const login = engine.loginRoom(
      'room7',
      { userID: '7', userName: 'caller' },
      { token: 'tok', isUserStatusNotify: true, peerUserID: '9' },
    );
    const enter = async (configuration: RTCConfiguration = iceServers) => {
      answerIce(configuration);
      await flush();
      const socket = sockets[0] as FakeSocket;
      socket.open();
      socket.answer({ type: 'reply' });
      await login;
      return socket;
    };
    return { engine, failures, enter, sockets, ...fakes };
  }

  async function playing() {
    const setup = await loggingIn();
    const socket = await setup.enter();
    setup.engine.startPlayingStream('playStream9');
    socket.receive(publishedBy('9', 'playStream9'));
    await flush();
    return { ...setup, socket, link: setup.connections[0]! };
  }

  it('asks for them before entering the room and makes every connection of the call with them', async () => {
    const setup = await loggingIn();
    await flush();
    expect(setup.ice.asked).toEqual([['7', '9']]);
    expect(setup.sockets).toEqual([]);
    const socket = await setup.enter();
    setup.engine.startPublishingStream('publishStream7');
    socket.receive(signalFrom('9', 'publishStream7', { kind: 'offer', sdp: 'offer of 9' }));
    await flush();
    expect(setup.connections.map((connection) => connection.configuration)).toEqual([iceServers, iceServers]);

    // A room without a call (the diagnostic page) asks for none.
    const withoutCall = await inRoom();
    expect([withoutCall.ice.asked, withoutCall.connections[0]?.configuration]).toEqual([[], {}]);
  });

  it.each<[string, (link: FakePeerConnection) => void]>([
    ['turns failed', (link) => link.become('failed')],
    ['turns failed in its ICE state', (link) => link.iceBecomes('failed')],
    ['ends its gathering without a single candidate', (link) => link.gatheringDone()],
  ])('reports a played stream once when its connection %s', async (_, fail) => {
    const { link, failures } = await playing();
    fail(link);
    link.become('failed');
    expect(failures).toEqual([{ streamID: 'playStream9' }]);
  });

  it('reports what the connection found before the stream was played only once it is played', async () => {
    const setup = await loggingIn();
    const socket = await setup.enter();
    setup.connections[0]?.gatheringDone();
    expect(setup.failures).toEqual([]);
    setup.engine.startPlayingStream('playStream9');
    socket.receive(publishedBy('9', 'playStream9'));
    expect(setup.failures).toEqual([{ streamID: 'playStream9' }]);
  });

  it('reports a connection not connected in time, and none that connected, gathered or closed', async () => {
    vi.useFakeTimers();
    const waiting = await playing();
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(waiting.failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.failures).toEqual([{ streamID: 'playStream9' }]);

    const connected = await playing();
    connected.link.gather('relay candidate');
    connected.link.gatheringDone();
    connected.link.become('connected');
    await vi.advanceTimersByTimeAsync(2 * CONNECT_TIMEOUT_MS);
    const closed = await playing();
    closed.engine.stopPlayingStream('playStream9');
    closed.link.become('failed');
    await vi.advanceTimersByTimeAsync(2 * CONNECT_TIMEOUT_MS);
    expect([connected.failures, closed.failures]).toEqual([[], []]);
  });

  it('reports the published stream when the connection to a player fails', async () => {
    const setup = await loggingIn();
    const socket = await setup.enter();
    setup.engine.startPublishingStream('publishStream7');
    socket.receive(signalFrom('9', 'publishStream7', { kind: 'offer', sdp: 'offer of 9' }));
    await flush();
    setup.connections[1]?.become('failed');
    expect(setup.failures).toEqual([{ streamID: 'publishStream7' }]);
  });
});
