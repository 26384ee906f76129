import type { InterpreterRecord } from '@velmo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/fake';
import type { HttpRequest, PlatformName } from '../../platform/ports';
import { configureRuntime } from '../../runtime';
import { parsePageUrl } from '../../runtime/query';
import { useMainStore } from '../../store';
import { nth } from '../../testing/nth';
import { createPermission } from '../../utils/permission';
import { CAMERA_REFUSED_TEXT, createCallRequest, MICROPHONE_REFUSED_TEXT, type CallRequest } from './callRequest';

const CALL_PAGE = 'subPackagesCommunication/realTimeTranslation/realTimeTranslation';
const LIST = '/api/communication/getAllDactylology';
const EXIT = '/api/communication/exitResourceQueue';

const interpreter = (id: number, fields: Partial<InterpreterRecord> = {}): InterpreterRecord => ({
  id,
  username: `interpreter${id}`,
  status: 1,
  pushClientId: `push-${id}`,
  ...fields,
});

let fake: FakePlatform;
/** The replies the list request gets, in order; the last one repeats. */
let replies: Record<string, unknown>[];

const sent = (path: string): HttpRequest[] => fake.http.requests.filter((request) => request.url === path);
const openedPages = () => fake.address.shown.map((url) => parsePageUrl(url)).filter((page) => page.route === CALL_PAGE);

function start(scene = 1): CallRequest {
  return createCallRequest({ scene: () => scene, permission: createPermission() });
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  fake.store.set('userInfo', { id: 7, username: 'alice', role: 0, token: 't', expiretime: 4102444800 });
  replies = [{ code: 1, msg: '', data: [] }];
  fake.http.on('GET', LIST, () => ({ data: replies.length > 1 ? replies.shift() : replies[0] }));
  fake.http.reply('POST', EXIT, { code: 1, msg: '', data: null });
  fake.cloud.on('uniPushSendMessage', () => ({ code: 1 }));
  configureRuntime({
    pages: [{ route: CALL_PAGE, group: 'pages', options: {} }],
    loadGroup: async () => ({ [CALL_PAGE]: {} }),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('queue', () => {
  it.each([
    [1, 1000],
    [2, 5000],
    [3, 10000],
    [12, 10000],
  ])('position %i shows the hint and asks again after %i ms, the permissions included', async (index, delay) => {
    replies = [{ code: 1, msg: '', data: [], index }];
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    expect(request.state).toMatchObject({ queuePopup: true, queueIndex: index, noSerivce: false });
    const asked = fake.permissions.androidRequests.length;
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(sent(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(LIST)).toHaveLength(2);
    expect(nth(sent(LIST), 1).data).toEqual({ userId: 7 });
    expect(fake.permissions.androidRequests.length).toBe(asked + 2);
  });

  it('code 2 shows the message without polling; a later position shows the position again', async () => {
    replies = [{ code: 2, msg: '当前无翻译人员在线', data: null }];
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent(LIST)).toHaveLength(1);
    expect(request.state).toMatchObject({ queuePopup: true, noSerivce: true, noServiceHint: '当前无翻译人员在线' });

    replies = [{ code: 1, msg: '', data: [], index: 2 }];
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    expect(request.state).toMatchObject({ queuePopup: true, noSerivce: false, queueIndex: 2 });
  });

  it('keeps the wait estimate of the latest reply, and none once a reply gives none', async () => {
    replies = [
      { code: 1, msg: '', data: [], index: 3, waitMinutes: 9 },
      { code: 1, msg: '', data: [], index: 2 },
      { code: 1, msg: '', data: [], index: 1, waitMinutes: 3 },
      { code: 1, msg: '', data: [] },
    ];
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    expect(request.state).toMatchObject({ queueIndex: 3, waitMinutes: 9 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(request.state).toMatchObject({ queueIndex: 2, waitMinutes: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(request.state).toMatchObject({ queueIndex: 1, waitMinutes: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(request.state).toMatchObject({ queuePopup: false, queueIndex: 0, waitMinutes: 0 });
  });

  it('a free list without a position closes the hint and calls nobody when no one is reachable', async () => {
    replies = [
      { code: 1, msg: '', data: [], index: 1 },
      { code: 1, msg: '', data: [interpreter(1, { status: 0 }), interpreter(2, { pushClientId: '' })], index: 0 },
    ];
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(1000);
    expect(request.state).toMatchObject({ queuePopup: false, queueIndex: 0, dactylologyList: [] });
    expect(fake.cloud.calls).toEqual([]);
    expect(openedPages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent(LIST)).toHaveLength(2);
  });

  it('a failed request says so offline, changes nothing else and starts no poll', async () => {
    replies = [{ code: 1, msg: '', data: [], index: 3 }];
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    fake.network.emit('none');
    fake.http.on('GET', LIST, () => {
      throw new Error('offline');
    });
    await vi.advanceTimersByTimeAsync(10000);
    expect(request.state).toMatchObject({ queuePopup: true, queueIndex: 3 });
    expect(fake.ui.toasts).toEqual([{ title: '网络不可用，请检查网络后重试', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(sent(LIST)).toHaveLength(2);
  });
});

describe('leaving the queue', () => {
  it('hiding the hint while queued cancels the poll and sends exitResourceQueue once', async () => {
    replies = [{ code: 1, msg: '', data: [], index: 2 }];
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    request.hideQueueHint();
    request.hideQueueHint();
    await vi.advanceTimersByTimeAsync(30000);
    expect(sent(EXIT).map((request) => request.data)).toEqual([{ userId: 7 }]);
    expect(sent(LIST)).toHaveLength(1);
    expect(request.state.queuePopup).toBe(false);
  });

  it('hiding while nothing is pending sends nothing', async () => {
    replies = [{ code: 2, msg: '暂无服务', data: null }];
    const request = start();
    request.hideQueueHint();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    request.hideQueueHint();
    expect(sent(EXIT)).toEqual([]);
    expect(request.state.queuePopup).toBe(false);
  });

  it('leaving while a poll is on its way abandons its reply', async () => {
    let answer: (reply: { data: unknown }) => void = () => undefined;
    replies = [{ code: 1, msg: '', data: [], index: 1 }];
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    fake.http.on('GET', LIST, () => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(1000);
    request.onAppHide();
    answer({ data: { code: 1, msg: '', data: [interpreter(1)], index: 1 } });
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent(EXIT)).toHaveLength(1);
    expect(sent(LIST)).toHaveLength(2);
    expect(openedPages()).toEqual([]);
  });

  it('closing the host page resets the rotation counter and leaves the queue', async () => {
    useMainStore().setDactylologyRequest(5);
    replies = [{ code: 1, msg: '', data: [], index: 4 }];
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    request.destroy();
    await vi.advanceTimersByTimeAsync(30000);
    expect(useMainStore().dactylologyRequest).toBe(0);
    expect(sent(EXIT)).toHaveLength(1);
    expect(sent(LIST)).toHaveLength(1);
  });
});

describe('permissions', () => {
  it.each<[string, PlatformName, 'camera' | 'record', FakeAnswer, string]>([
    ['camera refused on Android', 'android', 'camera', 0, CAMERA_REFUSED_TEXT],
    ['camera refused for good', 'android', 'camera', -1, CAMERA_REFUSED_TEXT],
    ['microphone refused for good', 'android', 'record', -1, MICROPHONE_REFUSED_TEXT],
    ['camera denied on iOS', 'ios', 'camera', 0, CAMERA_REFUSED_TEXT],
    ['microphone denied on iOS', 'ios', 'record', 0, MICROPHONE_REFUSED_TEXT],
  ])('%s: the settings dialog and nothing sent', async (_, platformName, kind, answer, text) => {
    fake.device.platformName = platformName;
    fake.permissions.setAnswer(kind, answer);
    fake.permissions.iosRecordAnswer = 'denied';
    fake.ui.answers.push('confirm');
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.ui.modals).toEqual([
      { title: '温馨提示', content: text, cancelText: '保持拒绝', confirmText: '去授权' },
    ]);
    expect(fake.permissions.settingsOpened).toBe(1);
    expect(fake.http.requests).toEqual([]);
    expect(request.state.showAndroidCustomPermission).toBe(false);
  });

  it('asks for the camera, then the microphone, with the card naming each; unasked iOS camera goes on', async () => {
    const request = start();
    const seen: string[] = [];
    fake.permissions.requestAndroid = async (permissions) => {
      seen.push(`${request.state.showAndroidCustomPermission} ${request.state.permissionInfo}`);
      return { granted: permissions, deniedPresent: [], deniedAlways: [] };
    };
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['true android.permission.CAMERA', 'true android.permission.RECORD_AUDIO']);
    expect(sent(LIST)).toHaveLength(1);

    fake.device.platformName = 'ios';
    fake.permissions.setAnswer('camera', null);
    const onIos = start();
    onIos.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(LIST)).toHaveLength(2);
    expect(fake.ui.modals).toEqual([]);
  });
});

describe('calling an interpreter', () => {
  it('with three interpreters and the counter at 4 wakes the second and opens the call page as caller', async () => {
    const list = [interpreter(11), interpreter(12), interpreter(13)];
    replies = [{ code: 1, msg: '', data: list }];
    useMainStore().setDactylologyRequest(4);
    fake.device.properties.name = '手语通';
    const request = start(3);
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.cloud.calls).toEqual([
      {
        name: 'uniPushSendMessage',
        data: { event: 'initACall', pushClientId: 'push-12', pusherId: 7, appName: '手语通' },
      },
    ]);
    expect(openedPages().map((page) => page.query)).toEqual([
      { inviterIdentity: '1', dactylologyInfo: JSON.stringify(list[1]), scene: '3' },
    ]);
    expect(request.state).toMatchObject({ queuePopup: false, queueIndex: 0 });
  });

  it('skips interpreters off duty or without a push client id, keeping the reply order', async () => {
    const reachable = [interpreter(3), interpreter(5)];
    replies = [
      {
        code: 1,
        msg: '',
        data: [interpreter(1, { status: 0 }), reachable[0], interpreter(4, { pushClientId: '' }), reachable[1]],
      },
    ];
    useMainStore().setDactylologyRequest(1);
    const request = start();
    request.getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    expect(request.state.dactylologyList).toEqual(reachable);
    expect(openedPages().map((page) => page.query.dactylologyInfo)).toEqual([JSON.stringify(reachable[1])]);
  });

  it('opens the call page even when the wake-up fails', async () => {
    replies = [{ code: 1, msg: '', data: [interpreter(1)] }];
    fake.cloud.on('uniPushSendMessage', () => {
      throw new Error('no push service');
    });
    start().getAllDactylology();
    await vi.advanceTimersByTimeAsync(0);
    expect(openedPages()).toHaveLength(1);
  });
});
