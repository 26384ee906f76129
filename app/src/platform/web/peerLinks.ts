import type { MediaSignal } from '@velmo/contract';
import { warn } from '../../utils/log';
import type { Timer, Timers } from '../../utils/timers';
import { keepFrameRate, withBitrateFloor } from './signingVideo';

// One WebRTC peer connection per played stream and per player of the published stream, negotiated through
// the relay's `signal` frames. Each link runs its negotiation steps one after another, so a candidate that
// arrives while the remote description is still being set waits for it.

export type SendSignal = (signal: MediaSignal) => void;

/**
 * A link not connected this long after it opened counts as failed: a relay-only connection whose relay is out of
 * reach gathers nothing for some 40 s and then waits for good, never reaching the state 'failed'.
 */
export const CONNECT_TIMEOUT_MS = 15_000;

export interface PeerLink {
  /** An answer or a candidate from the other side. */
  receive(signal: MediaSignal): void;
  close(): void;
}

/** The publisher's link to one player: the picture it sends can be swapped for another. */
export interface ViewerLink extends PeerLink {
  /** Sends `track` in place of the picture sent so far, without a new negotiation; settles once it is in place. */
  replaceVideo(track: MediaStreamTrack): Promise<void>;
}

function linkOver(connection: RTCPeerConnection, send: SendSignal, timers: Timers) {
  let closed = false;
  let gathered = 0;
  let failure: 'none' | 'held' | 'reported' = 'none';
  let onFailed: (() => void) | undefined;
  let deadline: Timer | undefined;
  const fail = () => {
    if (closed || failure === 'reported') return;
    if (!onFailed) {
      failure = 'held';
      return;
    }
    failure = 'reported';
    deadline?.stop();
    onFailed();
  };
  /** From now on a failure, one before included, goes to `report`; the time-out runs from here. */
  const watch = (report: () => void) => {
    onFailed = report;
    if (connection.connectionState !== 'connected') deadline = timers.timeout(CONNECT_TIMEOUT_MS, fail);
    if (failure === 'held') fail();
  };
  const stateChanged = () => {
    if (connection.connectionState === 'connected') deadline?.stop();
    if (connection.connectionState === 'failed' || connection.iceConnectionState === 'failed') fail();
  };
  connection.onconnectionstatechange = stateChanged;
  connection.oniceconnectionstatechange = stateChanged;
  let steps = Promise.resolve();
  const step = (work: () => Promise<void>) => {
    steps = steps
      .then(() => (closed ? undefined : work()))
      .catch((err: unknown) => warn('media negotiation failed:', err));
  };
  /** Settles once every step so far has run, failed (logged) or been skipped because the link closed. */
  const settled = () => steps;
  connection.onicecandidate = (event) => {
    const candidate = event.candidate;
    if (closed) return;
    // Gathering over without one candidate (relay only, and the relay refused the credentials): nothing can connect.
    if (!candidate) {
      if (gathered === 0) fail();
      return;
    }
    if (candidate.candidate !== '') gathered += 1;
    send({
      kind: 'candidate',
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    });
  };
  const link: PeerLink = {
    receive(signal) {
      if (signal.kind === 'candidate') {
        const { candidate, sdpMid, sdpMLineIndex } = signal;
        step(() => connection.addIceCandidate({ candidate, sdpMid, sdpMLineIndex }));
      } else if (signal.kind === 'answer') {
        step(() => connection.setRemoteDescription({ type: 'answer', sdp: signal.sdp }));
      }
    },
    close() {
      if (closed) return;
      closed = true;
      deadline?.stop();
      connection.onicecandidate = null;
      connection.ontrack = null;
      connection.onconnectionstatechange = null;
      connection.oniceconnectionstatechange = null;
      connection.close();
    },
  };
  return { link, step, settled, watch };
}

/** A player's connection made before its stream is played: its offer made and its candidates gathered, held back. */
export interface PreparedPlayLink {
  /**
   * Sends what was held back and everything after it; the received tracks go to `onTrack`. A failure to connect goes
   * to `onFailed` from here on, also one found while it was held.
   */
  open(
    send: SendSignal,
    onTrack: (track: MediaStreamTrack, stream: MediaStream) => void,
    onFailed: () => void,
  ): PeerLink;
  close(): void;
}

/** The player's side: receives audio and video only, and offers first. */
export function preparePlayLink(connection: RTCPeerConnection, timers: Timers): PreparedPlayLink {
  const held: MediaSignal[] = [];
  let deliver: SendSignal | undefined;
  const send: SendSignal = (signal) => {
    if (deliver) deliver(signal);
    else held.push(signal);
  };
  const { link, step, watch } = linkOver(connection, send, timers);
  connection.addTransceiver('video', { direction: 'recvonly' });
  connection.addTransceiver('audio', { direction: 'recvonly' });
  step(async () => {
    const offer = await connection.createOffer();
    await connection.setLocalDescription(offer);
    send({ kind: 'offer', sdp: offer.sdp ?? '' });
  });
  return {
    open(sendOn, onTrack, onFailed) {
      connection.ontrack = (event) => {
        const stream = event.streams[0];
        if (stream) onTrack(event.track, stream);
      };
      deliver = sendOn;
      for (const signal of held.splice(0)) sendOn(signal);
      watch(onFailed);
      return link;
    },
    close: () => link.close(),
  };
}

/** The publisher's side for one player: sends `tracks` and answers the player's offer; a failure goes to `onFailed`. */
export function openViewerLink(
  connection: RTCPeerConnection,
  offerSdp: string,
  tracks: { track: MediaStreamTrack; stream: MediaStream }[],
  send: SendSignal,
  timers: Timers,
  onFailed: () => void,
): ViewerLink {
  const { link, step, settled, watch } = linkOver(connection, send, timers);
  watch(onFailed);
  let video: RTCRtpSender | undefined;
  step(async () => {
    await connection.setRemoteDescription({ type: 'offer', sdp: withBitrateFloor(offerSdp) });
    for (const { track, stream } of tracks) {
      const sender = connection.addTrack(track, stream);
      if (track.kind === 'video') video = sender;
    }
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    send({ kind: 'answer', sdp: answer.sdp ?? '' });
    if (video) await keepFrameRate(video);
  });
  return {
    ...link,
    // After the answer's step, so the picture it replaces is the one that step added.
    replaceVideo(track) {
      step(async () => {
        await video?.replaceTrack(track);
      });
      return settled();
    },
  };
}
