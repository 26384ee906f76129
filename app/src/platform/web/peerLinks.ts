import type { MediaSignal } from '@velmo/contract';
import { warn } from '../../utils/log';

// One WebRTC peer connection per played stream and per player of the published stream, negotiated through
// the relay's `signal` frames. Each link runs its negotiation steps one after another, so a candidate that
// arrives while the remote description is still being set waits for it.

export type SendSignal = (signal: MediaSignal) => void;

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

function linkOver(connection: RTCPeerConnection, send: SendSignal) {
  let closed = false;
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
    if (!candidate || closed) return;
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
      connection.onicecandidate = null;
      connection.ontrack = null;
      connection.close();
    },
  };
  return { link, step, settled };
}

/** A player's connection made before its stream is played: its offer made and its candidates gathered, held back. */
export interface PreparedPlayLink {
  /** Sends what was held back and everything after it; the received tracks go to `onTrack`. */
  open(send: SendSignal, onTrack: (track: MediaStreamTrack, stream: MediaStream) => void): PeerLink;
  close(): void;
}

/** The player's side: receives audio and video only, and offers first. */
export function preparePlayLink(connection: RTCPeerConnection): PreparedPlayLink {
  const held: MediaSignal[] = [];
  let deliver: SendSignal | undefined;
  const send: SendSignal = (signal) => {
    if (deliver) deliver(signal);
    else held.push(signal);
  };
  const { link, step } = linkOver(connection, send);
  connection.addTransceiver('video', { direction: 'recvonly' });
  connection.addTransceiver('audio', { direction: 'recvonly' });
  step(async () => {
    const offer = await connection.createOffer();
    await connection.setLocalDescription(offer);
    send({ kind: 'offer', sdp: offer.sdp ?? '' });
  });
  return {
    open(sendOn, onTrack) {
      connection.ontrack = (event) => {
        const stream = event.streams[0];
        if (stream) onTrack(event.track, stream);
      };
      deliver = sendOn;
      for (const signal of held.splice(0)) sendOn(signal);
      return link;
    },
    close: () => link.close(),
  };
}

/** The publisher's side for one player: sends `tracks` and answers the player's offer. */
export function openViewerLink(
  connection: RTCPeerConnection,
  offerSdp: string,
  tracks: { track: MediaStreamTrack; stream: MediaStream }[],
  send: SendSignal,
): ViewerLink {
  const { link, step, settled } = linkOver(connection, send);
  let video: RTCRtpSender | undefined;
  step(async () => {
    await connection.setRemoteDescription({ type: 'offer', sdp: offerSdp });
    for (const { track, stream } of tracks) {
      const sender = connection.addTrack(track, stream);
      if (track.kind === 'video') video = sender;
    }
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    send({ kind: 'answer', sdp: answer.sdp ?? '' });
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
