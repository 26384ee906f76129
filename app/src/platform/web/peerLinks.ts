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

function linkOver(connection: RTCPeerConnection, send: SendSignal) {
  let closed = false;
  let steps = Promise.resolve();
  const step = (work: () => Promise<void>) => {
    steps = steps
      .then(() => (closed ? undefined : work()))
      .catch((err: unknown) => warn('media negotiation failed:', err));
  };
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
  return { link, step };
}

/** The player's side: receives audio and video only, and offers first. */
export function openPlayLink(
  connection: RTCPeerConnection,
  send: SendSignal,
  onTrack: (track: MediaStreamTrack, stream: MediaStream) => void,
): PeerLink {
  const { link, step } = linkOver(connection, send);
  connection.ontrack = (event) => {
    const stream = event.streams[0];
    if (stream) onTrack(event.track, stream);
  };
  connection.addTransceiver('video', { direction: 'recvonly' });
  connection.addTransceiver('audio', { direction: 'recvonly' });
  step(async () => {
    const offer = await connection.createOffer();
    await connection.setLocalDescription(offer);
    send({ kind: 'offer', sdp: offer.sdp ?? '' });
  });
  return link;
}

/** The publisher's side for one player: sends `tracks` and answers the player's offer. */
export function openViewerLink(
  connection: RTCPeerConnection,
  offerSdp: string,
  tracks: { track: MediaStreamTrack; stream: MediaStream }[],
  send: SendSignal,
): PeerLink {
  const { link, step } = linkOver(connection, send);
  step(async () => {
    await connection.setRemoteDescription({ type: 'offer', sdp: offerSdp });
    for (const { track, stream } of tracks) connection.addTrack(track, stream);
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    send({ kind: 'answer', sdp: answer.sdp ?? '' });
  });
  return link;
}
