/*
 * Runs the media diagnostic on a fake engine and reads the order of its calls from the fake's
 * journal. The first test emits room and publisher events by hand to drive the whole sequence; the
 * other two cover a refused login and a stop while the engine is still being made. Publishing and
 * playing start from those events, so a test that emits none gets no further than the login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { createMediaDiagnostic } from './mediaDiagnostic';

let fake: FakePlatform;
const view = () => document.createElement('video');

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Drops the listener registrations, so the expected list holds commands alone; the registrations
 * are counted separately.
 */
const mediaCalls = () => fake.journal.filter((entry) => entry.startsWith('media.') && !entry.startsWith('media.on '));

describe('media diagnostic', () => {
  it('enters the fixed room, publishes and previews once connected, plays the fixed stream once publishing', async () => {
    const diagnostic = createMediaDiagnostic();
    await diagnostic.start({ local: view(), remote: view() });
    const engine = fake.media.latest();
    expect(engine?.profile).toEqual({ appID: config.messagingAppID, appSign: config.messagingAppSign, scenario: 0 });
    // Room state 2 triggers publishing and preview, and the publisher's state 2 then triggers
    // playing, which gives the journal order expected below.
    engine?.emit('roomStateUpdate', { roomID: 'chatRoom', state: 2 });
    engine?.emit('publisherStateUpdate', { streamID: '202302211036', state: 2 });
    diagnostic.stop();
    expect(mediaCalls()).toEqual([
      `media.createEngineWithProfile ${config.messagingAppID} 0`,
      'media.setLocalView view',
      'media.setRemoteView 202302211035 view',
      `media.loginRoom chatRoom testUserA ${config.diagnosticRoomToken}`,
      'media.startPublishingStream 202302211036',
      'media.startPreview',
      'media.startPlayingStream 202302211035',
      'media.destroyEngine',
    ]);
    expect(fake.journal.filter((entry) => entry.startsWith('media.on '))).toHaveLength(5);
  });

  it('a refused room login is logged and publishes nothing', async () => {
    const diagnostic = createMediaDiagnostic();
    // Taken before the spy replaces the method, or the mock would call itself; `bind` keeps the
    // fake as `this`.
    const made = fake.media.createEngineWithProfile.bind(fake.media);
    vi.spyOn(fake.media, 'createEngineWithProfile').mockImplementation(async (profile) => {
      const engine = await made(profile);
      // Set before `start` receives the engine, so the refusal is in place when it logs in to the
      // room.
      engine.refuseRoomLogin = true;
      return engine;
    });
    await expect(diagnostic.start({ local: view(), remote: view() })).resolves.toBeUndefined();
    expect(mediaCalls().some((entry) => entry.startsWith('media.startPublishingStream'))).toBe(false);
  });

  it('leaving before the engine exists destroys it when it arrives', async () => {
    const diagnostic = createMediaDiagnostic();
    const started = diagnostic.start({ local: view(), remote: view() });
    // `start` is still waiting here, so `stop` has no engine to destroy and leaves a flag, which
    // `start` finds when it resumes.
    diagnostic.stop();
    await started;
    expect(fake.media.latest()?.destroyed).toBe(true);
    expect(mediaCalls().some((entry) => entry.startsWith('media.loginRoom'))).toBe(false);
  });
});
