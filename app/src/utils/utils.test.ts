import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { configureRuntime, currentRoutes, reLaunch } from '../runtime';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { getItem, setItem } from './persisted';
import { createUtils } from './utils';
import { nth } from '../testing/nth';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('getUniAppManifestInfo', () => {
  it('hands a stored record to the callback within the call, without asking the platform', () => {
    const stored = { name: 'Velmo', version: '1.3.0', versionCode: 130 };
    setItem('appManifestInfo', stored);
    const callback = vi.fn();
    createUtils().getUniAppManifestInfo(callback);
    expect(callback).toHaveBeenCalledWith(stored);
    expect(fake.journal).not.toContain('device.appProperties');
  });

  it.each([
    ['nothing is stored', false],
    ['forced, even with a stored record', true],
  ])('when %s, reads the platform and stores both keys before the callback', async (_, force) => {
    if (force) setItem('appManifestInfo', { name: 'Velmo', version: '1.0.0', versionCode: 100 });
    const callback = vi.fn(() => expect(getItem('versionCode')).toBe('1.3.1'));
    createUtils().getUniAppManifestInfo(callback, force);
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(fake.device.properties));
    expect(getItem('appManifestInfo')).toEqual(fake.device.properties);
  });
});

describe('ring tone', () => {
  it('plays looped from the start, stops once, then does nothing; instances have their own player', () => {
    const [first, second] = [createUtils(), createUtils()];
    first.audioPlay('../../static/audio/callAudio.mp3');
    second.audioPlay('x.mp3');
    const [player, other] = [nth(fake.audio.players, 0), nth(fake.audio.players, 1)];
    expect(player).toMatchObject({ src: '../../static/audio/callAudio.mp3', loop: true, autoplay: true });
    first.stopAudioPlay();
    first.stopAudioPlay();
    expect(player.calls).toEqual(['play', 'pause', 'destroy']);
    expect(other.calls).toEqual(['play']);
  });
});

describe('getSpecialTreatment', () => {
  it.each([
    ['code 1 hands over data', () => ({ data: { code: 1, data: { verifyAccess: 1, verifyLocation: 0 } } }), true],
    ['code 0 is only logged', () => ({ data: { code: 0, msg: 'no' } }), false],
    [
      'a rejected request is only logged',
      () => {
        throw new Error('offline');
      },
      false,
    ],
  ])('%s', async (_, handler, called) => {
    fake.http.on('GET', '/api/specialTreatment/getSpecialTreatment', handler);
    const callback = vi.fn();
    createUtils().getSpecialTreatment(callback);
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    await flushPromises();
    expect(callback.mock.calls).toEqual(called ? [[{ verifyAccess: 1, verifyLocation: 0 }]] : []);
    if (!called) expect(console.error).toHaveBeenCalled();
  });
});

describe('toLogin', () => {
  const identity = 'subPackagesPersonalCenter/selectIdentity/selectIdentity';

  beforeEach(async () => {
    const page = defineComponent({ render: () => null });
    configureRuntime({
      pages: [
        { route: 'subPackagesTab/my/my', group: 'g', options: {} },
        { route: identity, group: 'g', options: {} },
      ],
      loadGroup: async () => ({ 'subPackagesTab/my/my': page, [identity]: page }),
    });
    await reLaunch('/subPackagesTab/my/my');
  });

  it.each([
    ['"navigate" pushes the identity page', 'navigate', ['subPackagesTab/my/my', identity]],
    ['no argument replaces the current page', undefined, [identity]],
  ])('%s', async (_, mode, routes) => {
    expect(await createUtils().toLogin(mode)).toBe(true);
    expect(currentRoutes()).toEqual(routes);
  });
});
