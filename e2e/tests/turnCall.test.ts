import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callHash,
  callLaunchArgs,
  DEMO_PASSWORD,
  openTranslationServices,
  requestInterpretation,
  answerCall,
  hangUp,
  startTurn,
  turnCredential,
  useDemoPhones,
  useSuite,
  type CallPair,
  type RunningTurn,
  type ServerSettings,
} from '../harness';

// Calls whose media may go only through a TURN relay (coturn on loopback, started here): one that connects through
// it, and three the relay cannot carry, each of which must end the call on both phones rather than leave it frozen.

const SECRET = 'velmo-e2e-turn-secret';
const relayOnly = (secret: string): ServerSettings => ({
  DEMO_PASSWORD,
  ICE_TRANSPORT_POLICY: 'relay',
  TURN_SECRET: secret,
});
const servers = {
  relayed: relayOnly(SECRET),
  expired: relayOnly(SECRET),
  wrongSecret: relayOnly('not-the-relay-secret'),
  relayDown: relayOnly(SECRET),
};

let turn: RunningTurn | undefined;
// Registered before the suite's own hook, so the servers start knowing the relay's address.
beforeAll(async () => {
  turn = await startTurn(SECRET);
  for (const settings of Object.values(servers)) settings.TURN_URLS = turn.url;
});
const suite = useSuite(servers, () => callLaunchArgs);

afterAll(() => turn?.stop());
// Registered after the relay's stop, so the phones close first.
const demoPhones = useDemoPhones(suite);

declare global {
  interface Window {
    peerConnections?: RTCPeerConnection[];
  }
}

/** Keeps every peer connection the app makes, so the test can read its statistics. */
const keepPeerConnections = (phone: BrowserContext) =>
  phone.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    window.peerConnections = made;
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        made.push(this);
      }
    };
  });

const phonesFor = (baseUrl: string, prepare?: (phone: BrowserContext) => Promise<unknown>): Promise<CallPair> =>
  demoPhones(baseUrl, {
    prepare: async (phone) => {
      await keepPeerConnections(phone);
      await prepare?.(phone);
    },
  });

interface ConnectionReading {
  policy: RTCIceTransportPolicy | undefined;
  local: string | undefined;
  remote: string | undefined;
  framesDecoded: number;
  framesEncoded: number;
}

/** Each connected peer connection of the page: its policy, its selected candidate pair's types, its video frames. */
const connectedReadings = (page: Page): Promise<ConnectionReading[]> =>
  page.evaluate(async () => {
    const readings: ConnectionReading[] = [];
    for (const connection of window.peerConnections ?? []) {
      if (connection.connectionState !== 'connected') continue;
      const stats = await connection.getStats();
      const reports = [...stats.values()] as Record<string, unknown>[];
      const transport = reports.find((report) => report.type === 'transport' && report.selectedCandidatePairId);
      const pair = stats.get(transport?.selectedCandidatePairId as string) as Record<string, string> | undefined;
      const candidateType = (id: string | undefined) =>
        (stats.get(id ?? '') as { candidateType?: string } | undefined)?.candidateType;
      const sum = (type: string, field: string) =>
        reports
          .filter((report) => report.type === type && report.kind === 'video')
          .reduce((total, report) => total + Number(report[field] ?? 0), 0);
      readings.push({
        policy: connection.getConfiguration().iceTransportPolicy,
        local: candidateType(pair?.localCandidateId),
        remote: candidateType(pair?.remoteCandidateId),
        framesDecoded: sum('inbound-rtp', 'framesDecoded'),
        framesEncoded: sum('outbound-rtp', 'framesEncoded'),
      });
    }
    return readings;
  });

/** The interpreter answers; both phones then reach an end line of the call and leave the call page. */
async function answerAndExpectTheEnd({ user, interpreter }: CallPair): Promise<void> {
  await interpreter.getByRole('button', { name: '接听' }).click();
  // Watched side by side: each line shows only for the 2000 ms before its page returns.
  await Promise.all(
    [user, interpreter].map(async (page) => {
      await page.getByText(/^(对方)?已挂断，通话结束$/).waitFor({ timeout: 30_000 });
      await page.waitForURL((url) => !url.hash.startsWith(callHash), { waitUntil: 'commit', timeout: 10_000 });
    }),
  );
}

async function placeCall(pair: CallPair): Promise<void> {
  await openTranslationServices(pair.user);
  await requestInterpretation(pair, '邀请你视频通话');
}

describe('a call relayed through TURN', () => {
  it('connects both phones on relay candidates only, with video both ways', async () => {
    const pair = await phonesFor(suite.relayed.url);
    await placeCall(pair);
    await answerCall(pair);
    for (const page of [pair.user, pair.interpreter]) {
      await expect
        .poll(
          async () => {
            const readings = await connectedReadings(page);
            const sum = (field: 'framesDecoded' | 'framesEncoded') =>
              readings.reduce((total, reading) => total + reading[field], 0);
            return {
              pairs: readings.map(({ policy, local, remote }) => ({ policy, local, remote })),
              receiving: sum('framesDecoded') > 0,
              sending: sum('framesEncoded') > 0,
            };
          },
          { timeout: 10_000 },
        )
        .toEqual({
          // The connection that plays the peer's stream and the one that sends this phone's to the peer.
          pairs: [
            { policy: 'relay', local: 'relay', remote: 'relay' },
            { policy: 'relay', local: 'relay', remote: 'relay' },
          ],
          receiving: true,
          sending: true,
        });
    }
    await hangUp(pair);
    await pair.close();
  }, 90_000);
});

describe('a call the TURN relay cannot carry ends on both phones', () => {
  it('when the phones present credentials that have expired', async () => {
    const expiredAt = Math.floor(Date.now() / 1000) - 3600;
    // What a phone holding credentials from hours ago presents: the relay's own user name form, signed right.
    const presentExpired = (phone: BrowserContext) =>
      phone.route('**/api/communication/getIceServers?*', async (route) => {
        const response = await route.fetch();
        const envelope = (await response.json()) as {
          data: { iceServers: { urls: string[]; username: string; credential: string }[] };
        };
        for (const server of envelope.data.iceServers) {
          const userId = Number(server.username.split(':')[1]);
          Object.assign(server, turnCredential(SECRET, userId, expiredAt));
        }
        await route.fulfill({ response, json: envelope });
      });
    const pair = await phonesFor(suite.expired.url, presentExpired);
    await placeCall(pair);
    await answerAndExpectTheEnd(pair);
    await pair.close();
  }, 90_000);

  it('when the server signs with a secret other than the relay’s', async () => {
    const pair = await phonesFor(suite.wrongSecret.url);
    await placeCall(pair);
    await answerAndExpectTheEnd(pair);
    await pair.close();
  }, 90_000);

  it('when the relay is down', async () => {
    await turn?.stop();
    const pair = await phonesFor(suite.relayDown.url);
    await placeCall(pair);
    await answerAndExpectTheEnd(pair);
    await pair.close();
  }, 90_000);
});
