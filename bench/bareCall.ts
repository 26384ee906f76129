import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket as RelaySocket } from 'ws';
import { captureConstraints } from '../app/src/platform/web/mediaCapture';

// The baseline of the call benchmarks: a bare WebRTC call between two pages of the same two phones, one peer
// connection carrying both cameras, signalled through a WebSocket relay that only passes each message on to the
// other page of the call. Both pages hold their camera and their relay connection before the answer, as the app's
// pages do while ringing; at the answer, a tap on the callee's "接听" button as in the app, the callee offers.

/** In the page: the camera, the relay connection and the remote view. */
async function join({ relayUrl, constraints }: { relayUrl: string; constraints: MediaStreamConstraints }) {
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  const socket = new WebSocket(relayUrl);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  const remote = document.createElement('video');
  remote.className = 'remote-view';
  remote.autoplay = true;
  remote.playsInline = true;
  remote.muted = true;
  document.body.append(remote);
  const connection = new RTCPeerConnection();
  connection.onicecandidate = ({ candidate }) => {
    if (candidate) socket.send(JSON.stringify({ candidate: candidate.toJSON() }));
  };
  connection.ontrack = ({ streams: [received] }) => {
    if (received && remote.srcObject !== received) remote.srcObject = received;
  };
  // Each signal waits for the one before, so a candidate never overtakes the description it belongs to.
  let steps = Promise.resolve();
  socket.onmessage = ({ data }) => {
    const signal = JSON.parse(String(data)) as {
      candidate?: RTCIceCandidateInit;
      description?: RTCSessionDescriptionInit;
    };
    steps = steps.then(async () => {
      if (signal.candidate) return connection.addIceCandidate(signal.candidate);
      if (!signal.description) return;
      if (signal.description.type === 'answer') return connection.setRemoteDescription(signal.description);
      await connection.setRemoteDescription(signal.description);
      for (const track of stream.getTracks()) connection.addTrack(track, stream);
      await connection.setLocalDescription();
      socket.send(JSON.stringify({ description: connection.localDescription }));
    });
  };
  // The answer: the phone's watcher marks the tap, as on the app's button of the same name; then the offer.
  const accept = document.createElement('button');
  accept.setAttribute('aria-label', '接听');
  accept.textContent = '接听';
  accept.onclick = async () => {
    for (const track of stream.getTracks()) connection.addTrack(track, stream);
    await connection.setLocalDescription();
    socket.send(JSON.stringify({ description: connection.localDescription }));
  };
  document.body.append(accept);
}

export interface BareSite {
  /** Two pages, one in each phone, joined in a call of their own and ready to answer. */
  pair(user: BrowserContext, interpreter: BrowserContext): Promise<{ user: Page; interpreter: Page }>;
  answer(interpreter: Page): Promise<void>;
  stop(): Promise<void>;
}

/** The bare page and its relay on one loopback port. */
export async function serveBareCall(): Promise<BareSite> {
  const site: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><meta charset="utf-8"><title>bare call</title><body></body>');
  });
  const relay = new WebSocketServer({ server: site });
  const calls = new Map<string, Set<RelaySocket>>();
  relay.on('connection', (socket, request) => {
    const call = request.url ?? '/';
    const members = calls.get(call) ?? new Set<RelaySocket>();
    calls.set(call, members.add(socket));
    socket.on('message', (data) => {
      for (const other of members) if (other !== socket) other.send(String(data));
    });
    socket.on('close', () => members.delete(socket));
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const { port } = site.address() as AddressInfo;
  let callCount = 0;
  return {
    async pair(userContext, interpreterContext) {
      const relayUrl = `ws://127.0.0.1:${port}/call${++callCount}`;
      const pages = await Promise.all([userContext.newPage(), interpreterContext.newPage()]);
      await Promise.all(
        pages.map(async (page) => {
          await page.goto(`http://127.0.0.1:${port}/`);
          await page.evaluate(join, { relayUrl, constraints: captureConstraints });
        }),
      );
      const [user, interpreter] = pages as [Page, Page];
      return { user, interpreter };
    },
    // A real tap, through the browser's input as the app's answer goes: the page then draws before it reads on.
    answer: (interpreter) => interpreter.getByRole('button', { name: '接听' }).click(),
    async stop() {
      for (const socket of relay.clients) socket.terminate();
      await new Promise((resolve) => relay.close(resolve));
      await new Promise((resolve) => site.close(resolve));
    },
  };
}
