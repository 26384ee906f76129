import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { GeoPosition, LocationError } from '../../platform/ports';
import { navigateTo, preloadPage, redirectTo } from '../../runtime';
import {
  createStartGate,
  gateView,
  locationLines,
  networkLines,
  type LocationStatus,
  type NetworkStatus,
  type StartGate,
} from './startGate';
import { adoptPreloadedReads, PREFETCH_MAX_AGE_MS, takePrefetchedRead } from '../../utils/prefetchedReads';

const HOME_URL = '/subPackagesTab/home/home';

vi.mock('../../runtime', () => ({
  redirectTo: vi.fn(async () => true),
  navigateTo: vi.fn(async () => true),
  preloadPage: vi.fn(),
}));

const IDENTITY_URL = '/subPackagesPersonalCenter/selectIdentity/selectIdentity';
const OUTSIDE_LINE = '您当前似乎不在苏州，暂不支持使用哦~';
const PERMISSION_TEXT = '请在系统设置中授权Velmo使用您的定位信息，以便为您提供服务';
const OTHER_FAILURE_TEXT = '暂未获取到您的定位信息，请检测您的网络状态或定位设置哦~';

let fake: FakePlatform;
let gate: StartGate;

function switches(verifyAccess: number, verifyLocation = 0): void {
  fake.http.reply('GET', '/api/specialTreatment/getSpecialTreatment', {
    code: 1,
    msg: '',
    data: { verifyAccess, verifyLocation },
  });
}

function locatedIn(city: string | undefined): void {
  fake.location.result = { position: { latitude: 31.3, longitude: 120.6, address: { city } } };
}

/** Lets the chain of network, HTTP and location promises run to its end. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function open(): Promise<void> {
  gate = createStartGate();
  gate.setup();
  gate.checkNetwork();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(redirectTo).mockClear();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(preloadPage).mockClear();
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  gate?.dispose();
  // What a test sent ahead for the home tab is taken, as the home tab would, so the next one starts with none held.
  void takePrefetchedRead('getBanners');
  void takePrefetchedRead('getLatest');
  vi.useRealTimers();
});

describe('gateView', () => {
  const net = networkLines('Velmo');
  const loc = locationLines('Velmo');
  const none = { showImage: false, lines: [], showButton: false };
  const retry = (lines: string[]) => ({ showImage: true, lines, showButton: true });
  const rows: [NetworkStatus, LocationStatus, boolean, ReturnType<typeof gateView>][] = [
    [0, 0, false, none],
    [0, 3, false, none],
    [0, 0, true, retry(net)],
    [0, 2, true, retry(net)],
    [2, 0, false, retry(net)],
    [2, 3, true, retry(net)],
    [1, 0, false, none],
    [1, 0, true, retry(loc)],
    [1, 1, false, none],
    [1, 1, true, none],
    [1, 2, false, retry(loc)],
    [1, 2, true, retry(loc)],
    [1, 3, false, { showImage: true, lines: [OUTSIDE_LINE], showButton: false }],
    [1, 3, true, { showImage: true, lines: [OUTSIDE_LINE], showButton: false }],
  ];
  it.each(rows)('network %i, location %i, delay passed %s', (networkStatus, locationStatus, delayErrAccess, view) => {
    expect(gateView({ networkStatus, locationStatus, delayErrAccess, appName: 'Velmo' })).toEqual(view);
  });

  it('puts the app name into the lines', () => {
    expect(net).toEqual(['您当前尚未授权Velmo使用您的网络连接哦~', '请去检测一下网络设置吧~']);
    expect(loc).toEqual(['您当前尚未授权Velmo使用您的定位信息哦~', '请去检测一下定位设置吧~']);
  });
});

describe('start gate', () => {
  it('leaves for home as soon as the switches arrive when no location is asked, without reading it', async () => {
    switches(0);
    await open();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);
    expect(fake.location.reads).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the page a fresh load named above home, once, and ignores an unknown or the start page', async () => {
    const maintenance = '/subPackagesPC/contentMaintenance/contentMaintenance';
    switches(0);
    fake.address.requested = maintenance;
    await open();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(maintenance);
    for (const requested of ['/nowhere/page', '/pages/index/index', undefined]) {
      vi.mocked(navigateTo).mockClear();
      fake.address.requested = requested;
      await open();
      expect(navigateTo).not.toHaveBeenCalled();
    }
  });

  it('leaves when the reply has no data', async () => {
    fake.http.reply('GET', '/api/specialTreatment/getSpecialTreatment', { code: 1, msg: '', data: null });
    await open();
    expect(redirectTo).toHaveBeenCalledWith(HOME_URL);
  });

  it.each([
    ['any readable city passes when the city is not checked', 0, '北京市', true],
    ['a position without a city passes when the city is not checked', 0, undefined, true],
    ['苏州市 passes the city check', 1, '苏州市', true],
    ['苏州 without 市 counts as outside', 1, '苏州', false],
    ['another city is outside', 1, '上海市', false],
    ['no city in the reply is outside', 1, undefined, false],
  ])('%s', async (_, verifyLocation, city, passes) => {
    switches(1, verifyLocation);
    locatedIn(city);
    await open();
    expect(fake.location.reads).toBe(1);
    if (passes) {
      expect(redirectTo).toHaveBeenCalledWith(HOME_URL);
    } else {
      expect(redirectTo).not.toHaveBeenCalled();
      expect(gate.state.locationStatus).toBe(3);
      expect(gate.view.value).toEqual({ showImage: true, lines: [OUTSIDE_LINE], showButton: false });
    }
  });

  it.each<[LocationError, string]>([
    [{ code: '1003', message: 'whatever' }, PERMISSION_TEXT],
    [{ message: 'getLocation:fail:permission denied' }, PERMISSION_TEXT],
    [{ message: 'getLocation:fail:system permission denied' }, PERMISSION_TEXT],
    [{ code: '1004', message: 'getLocation:fail:timeout' }, OTHER_FAILURE_TEXT],
  ])('a failed location read %j shows its dialog and the location lines with retry', async (err, content) => {
    fake.device.properties.name = 'Velmo';
    switches(1, 1);
    fake.location.result = { error: err };
    await open();
    expect(fake.ui.modals).toEqual([{ content, showCancel: false, confirmText: '我已知晓' }]);
    expect(gate.view.value).toEqual({ showImage: true, lines: locationLines('Velmo'), showButton: true });
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('shows nothing while the backend is silent, then the network lines after 3000 ms; retry then leaves', async () => {
    fake.http.reply('GET', '/api/specialTreatment/getSpecialTreatment', { code: 0, msg: 'down', data: null });
    await open();
    await vi.advanceTimersByTimeAsync(2999);
    expect(gate.view.value.showImage).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.state.networkStatus).toBe(0);
    expect(gate.view.value).toEqual({ showImage: true, lines: networkLines('Velmo'), showButton: true });

    switches(0);
    gate.checkNetwork();
    await settle();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);
  });

  it.each([
    ['the network type is none', (f: FakePlatform) => (f.network.type = 'none')],
    ['the network query fails', (f: FakePlatform) => (f.network.failure = new Error('no radio'))],
  ])('shows the network lines at once when %s', async (_, arrange) => {
    switches(0);
    arrange(fake);
    await open();
    expect(gate.state.networkStatus).toBe(2);
    expect(gate.view.value.lines).toEqual(networkLines('Velmo'));
    expect(gate.view.value.showButton).toBe(true);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('shows the location lines for a slow fix after 3000 ms and still leaves when it arrives', async () => {
    switches(1, 1);
    let deliver: (position: GeoPosition) => void = () => undefined;
    fake.location.current = () => new Promise((resolve) => (deliver = resolve));
    await open();
    expect(gate.view.value.showImage).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(gate.view.value).toEqual({ showImage: true, lines: locationLines('Velmo'), showButton: true });
    deliver({ latitude: 31.3, longitude: 120.6, address: { city: '苏州市' } });
    await settle();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);
  });

  it('goes to the identity page once after a push while logged out, and home on the next start', async () => {
    switches(0);
    fake.store.set('pushLogin', 'noLogin');
    await open();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(IDENTITY_URL);
    expect(fake.store.get('pushLogin')).toBeUndefined();

    gate.dispose();
    vi.mocked(redirectTo).mockClear();
    await open();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);
  });

  it('replaces the outside-city line by the network lines when the connection drops, and checks again on return', async () => {
    switches(1, 1);
    locatedIn('上海市');
    await open();
    expect(gate.view.value.lines).toEqual([OUTSIDE_LINE]);

    fake.network.emit('none');
    expect(gate.view.value).toEqual({ showImage: true, lines: networkLines('Velmo'), showButton: true });

    locatedIn('苏州市');
    fake.network.emit('wifi');
    await settle();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);
  });

  it('leaves once when several checks pass, and stops following connectivity after leaving', async () => {
    switches(0);
    gate = createStartGate();
    gate.setup();
    gate.checkNetwork();
    gate.checkNetwork();
    fake.network.emit('wifi');
    await settle();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);

    fake.network.emit('none');
    expect(gate.state.networkStatus).toBe(1);
  });

  it.each([
    ['the home tab', undefined, HOME_URL],
    ['the identity page', 'noLogin' as const, IDENTITY_URL],
  ])('stays with the retry button when %s cannot be opened, and leaves on the next try', async (_, push, url) => {
    switches(0);
    if (push) fake.store.set('pushLogin', push);
    vi.mocked(redirectTo).mockResolvedValueOnce(false);
    await open();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(url);
    expect(gate.view.value).toEqual({ showImage: true, lines: networkLines('Velmo'), showButton: true });
    expect(fake.store.get('pushLogin')).toBe(push);

    gate.checkNetwork();
    await settle();
    expect(redirectTo).toHaveBeenLastCalledWith(url);
    expect(fake.store.get('pushLogin')).toBeUndefined();
  });

  describe('the home tab ahead of the access check', () => {
    const homeReads = () =>
      fake.http.requests.map((r) => r.url).filter((url) => /getBanners|notice\/getLatest/.test(url));
    let answerSwitches: () => void;

    beforeEach(() => {
      fake.http.on(
        'GET',
        '/api/specialTreatment/getSpecialTreatment',
        () =>
          new Promise((resolve) => {
            answerSwitches = () =>
              resolve({ data: { code: 1, msg: '', data: { verifyAccess: 0, verifyLocation: 0 } } });
          }),
      );
      fake.http.reply('GET', '/api/getBanners', {
        code: 1,
        msg: '',
        data: [{ id: 1, url: '/b1.svg', title: '', content: '', summary: '', author: '', video: '' }],
      });
    });

    it('loads its code, asks for its reads and fetches the first banner while the switches are on their way', async () => {
      await open();
      expect(preloadPage).toHaveBeenCalledWith(HOME_URL);
      expect(homeReads()).toEqual(['/api/getBanners', '/api/notice/getLatest']);
      expect(fake.ui.preloadedPictures).toEqual(['/b1.svg']);
      expect(redirectTo).not.toHaveBeenCalled();

      answerSwitches();
      await settle();
      expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);
    });

    it('asks once for checks that run together, and not at all when the identity page comes next', async () => {
      gate = createStartGate();
      gate.setup();
      gate.checkNetwork();
      fake.network.emit('wifi');
      await settle();
      expect(homeReads()).toEqual(['/api/getBanners', '/api/notice/getLatest']);

      gate.dispose();
      fake.http.requests.length = 0;
      vi.mocked(preloadPage).mockClear();
      await vi.advanceTimersByTimeAsync(PREFETCH_MAX_AGE_MS + 1);
      fake.store.set('pushLogin', 'noLogin');
      await open();
      expect(homeReads()).toEqual([]);
      expect(preloadPage).not.toHaveBeenCalled();
    });
  });

  describe("the launch's preloaded reads", () => {
    const switchesAsked = () => fake.http.requests.filter((r) => r.url.endsWith('/getSpecialTreatment'));

    it('enters on the switches the launch took from the HTML, asking for them no second time', async () => {
      switches(0);
      fake.http.reply('GET', '/api/getBanners', { code: 1, msg: '', data: [] });
      adoptPreloadedReads();
      expect(fake.http.requests.map((r) => [r.url, r.preloaded])).toEqual([
        ['/api/specialTreatment/getSpecialTreatment', true],
        ['/api/getBanners', true],
        ['/api/notice/getLatest', true],
      ]);
      // A session that began since does not make the shared answers another user's.
      fake.store.set('userInfo', { id: 7, username: 'u', role: 0, token: 't-1', expiretime: Date.now() / 1000 + 3600 });
      await open();
      expect(switchesAsked()).toHaveLength(1);
      expect(fake.http.requests.filter((r) => r.url.endsWith('/getBanners'))).toHaveLength(1);
      expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);
      expect(takePrefetchedRead('getBanners')).toBeDefined();
    });

    it.each([
      ['refused', { code: 0, msg: 'busy' }],
      ['stale', undefined],
    ])('asks again when the preloaded answer is %s', async (_, refusal) => {
      if (refusal) fake.http.reply('GET', '/api/specialTreatment/getSpecialTreatment', refusal);
      else switches(1, 1);
      adoptPreloadedReads();
      await settle();
      if (!refusal) await vi.advanceTimersByTimeAsync(PREFETCH_MAX_AGE_MS + 1);
      switches(0);
      await open();
      expect(switchesAsked().map((r) => r.preloaded)).toEqual([true, undefined]);
      expect(redirectTo).toHaveBeenCalledExactlyOnceWith(HOME_URL);
    });
  });
});
