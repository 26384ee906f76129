import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { HttpRequest } from '../../platform/ports';
import { handleAbnormalExit } from '../../utils/abnormalExit';
import type { DialogueRecord } from '../../utils/persisted';
import { createConversation, OPENING } from './conversation';

const ALICE = { id: 7, username: 'alice', role: 0, token: 't', expiretime: 4102444800 };
const START = new Date('2026-12-25T10:00:00+08:00').getTime();

let fake: FakePlatform;
let uploads: HttpRequest[];
let uploadCode: number;

const layout = {
  pageHeight: () => 800,
  navBarHeight: () => 60,
  bottomBarHeight: () => 90,
  inputBarHeight: () => 50,
  isIOS: () => true,
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  fake = installFakePlatform();
  uploads = [];
  uploadCode = 1;
  let group = 40;
  fake.http.on('GET', '/api/getGroupId', () => ({ data: { code: 1, msg: '', data: ++group } }));
  fake.http.on('POST', '/api/setSignalDialogue', (request) => {
    uploads.push(request);
    return { data: { code: uploadCode, msg: '', data: null } };
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

async function newDialogue() {
  const conversation = createConversation({}, layout);
  await conversation.load();
  conversation.ready();
  return conversation;
}

const type = (conversation: Awaited<ReturnType<typeof newDialogue>>, text: string) => {
  conversation.state.chatInputText = text;
  conversation.send();
};

const kept = () => (fake.store.get('conversationList') ?? []) as DialogueRecord[];
const requested = (path: string) => fake.http.requests.filter((request) => request.url.endsWith(path));

describe('a new dialogue', () => {
  it('opens with the sentence to the partner and gives a heading only after more than 60 s', async () => {
    fake.store.set('userInfo', ALICE);
    const conversation = await newDialogue();
    expect(conversation.state.conversationList).toEqual([
      expect.objectContaining({ msg: OPENING, msgType: 2, showDateTime: true }),
    ]);
    vi.setSystemTime(START + 59000);
    type(conversation, '你好');
    vi.setSystemTime(START + 59000 + 61000);
    type(conversation, '  再见 ');
    expect(conversation.state.conversationList.slice(1)).toEqual([
      expect.objectContaining({ msg: '你好', msgType: 1, showDateTime: false, createTime: '2026-12-25T02:00:59.000Z' }),
      expect.objectContaining({ msg: '  再见 ', showDateTime: true, dateTime: '2026-12-25 10:02:00' }),
    ]);
    expect(kept()).toEqual([
      expect.objectContaining({
        user_id: 7,
        groupNumber: 41,
        conversationList: JSON.stringify(conversation.state.conversationList),
      }),
    ]);
  });

  it('adds and writes nothing for blank input, and sends nothing when left without a line', async () => {
    fake.store.set('userInfo', ALICE);
    const conversation = await newDialogue();
    type(conversation, ' \t ');
    expect(conversation.state.conversationList).toHaveLength(1);
    conversation.recognised('');
    expect(conversation.state.conversationList).toHaveLength(1);
    conversation.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.store.get('conversationList')).toBeUndefined();
    expect(uploads).toEqual([]);
  });

  it('uploads its lines on leaving and removes its record once stored', async () => {
    fake.store.set('userInfo', ALICE);
    const conversation = await newDialogue();
    conversation.recognised('你好');
    type(conversation, '我想去医院');
    conversation.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.map((request) => request.data)).toEqual([
      {
        singleDialogues: [
          { user_id: 7, createTime: '2026-12-25T02:00:00.000Z', groupNumber: 41, content: '你好' },
          { user_id: 7, createTime: '2026-12-25T02:00:00.000Z', groupNumber: 41, content: '我想去医院' },
        ],
      },
    ]);
    expect(fake.store.get('conversationList')).toBeUndefined();
  });

  it('keeps a failed upload apart from the next dialogue, and the next launch uploads both', async () => {
    fake.store.set('userInfo', ALICE);
    uploadCode = 0;
    const first = await newDialogue();
    type(first, '第一次');
    first.leave();
    await vi.advanceTimersByTimeAsync(0);
    const second = await newDialogue();
    type(second, '第二次');
    second.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept().map((record) => record.groupNumber)).toEqual([41, 42]);

    uploads = [];
    uploadCode = 1;
    handleAbnormalExit();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.map((request) => request.data)).toEqual([
      { singleDialogues: [expect.objectContaining({ groupNumber: 41, content: '第一次' })] },
      { singleDialogues: [expect.objectContaining({ groupNumber: 42, content: '第二次' })] },
    ]);
    expect(fake.store.get('conversationList')).toBeUndefined();
  });

  it('keeps the record without a group number for the next launch, which sends it with -1', async () => {
    fake.store.set('userInfo', ALICE);
    fake.http.on('GET', '/api/getGroupId', () => ({ data: { code: 0, msg: '', data: null } }));
    const conversation = await newDialogue();
    type(conversation, '你好');
    conversation.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toEqual([]);
    handleAbnormalExit();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.map((request) => request.data)).toEqual([
      { singleDialogues: [expect.objectContaining({ groupNumber: -1 })] },
    ]);
  });

  it('stores and sends nothing without a login, and the recovery leaves a record without lines alone', async () => {
    const conversation = await newDialogue();
    type(conversation, '你好');
    conversation.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(requested('/getGroupId')).toHaveLength(1);
    expect(fake.store.get('conversationList')).toBeUndefined();
    const openingOnly = {
      conversationList: JSON.stringify([{ msg: OPENING, msgType: 2 }]),
      user_id: 7,
      groupNumber: 3,
    };
    fake.store.set('conversationList', openingOnly);
    handleAbnormalExit();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toEqual([]);
    expect(fake.store.get('conversationList')).toEqual(openingOnly);
  });

  it('raises the bottom bar by the keyboard and fits the list between the bars', async () => {
    const conversation = await newDialogue();
    await vi.advanceTimersByTimeAsync(100);
    expect(conversation.state.conversationAreaHeight).toBe(800 - 60 - 90);
    conversation.openInput();
    conversation.keyboardChanged(300);
    expect(conversation.state.bottomTabBottom).toBe(266);
    await vi.advanceTimersByTimeAsync(100);
    expect(conversation.state.conversationAreaHeight).toBe(800 - 60 - 50 - 300);
    await vi.advanceTimersByTimeAsync(100);
    const anchor = conversation.state.scrollIntoId;
    type(conversation, '一');
    await vi.advanceTimersByTimeAsync(100);
    expect(conversation.state.scrollIntoId).not.toBe(anchor);
    conversation.keyboardChanged(0);
    conversation.closeInput();
    expect(conversation.state.bottomTabBottom).toBe(0);
  });
});

describe('a past dialogue', () => {
  const stored = (count: number, gapMs: number) =>
    Array.from({ length: count }, (_, n) => ({ content: `第${n + 1}句`, createTime: START + n * gapMs }));

  function serve(lines: { content: string; createTime: number }[]) {
    fake.http.on('GET', '/api/getDialogue', (request) => {
      const { page, size } = request.data as { page: number; size: number };
      return {
        data: {
          code: 1,
          msg: '',
          data: { data: lines.slice((page - 1) * size, page * size), totalItems: lines.length },
        },
      };
    });
  }

  async function open(lines: { content: string; createTime: number }[]) {
    fake.store.set('userInfo', ALICE);
    serve(lines);
    const conversation = createConversation(
      {
        from: '3',
        chatGroup: JSON.stringify({ content: '第1句', createTime: START, groupNumber: 9, totalItems: lines.length }),
      },
      layout,
    );
    await conversation.load();
    conversation.ready();
    return conversation;
  }

  it('requests pages 1 and 2 of 15 lines at once and nothing more on scrolling to the end', async () => {
    const conversation = await open(stored(15, 120000));
    expect(requested('/getDialogue').map((request) => request.data)).toEqual([
      { userId: 7, groupId: 9, page: 1, size: 10 },
      { userId: 7, groupId: 9, page: 2, size: 10 },
    ]);
    expect(conversation.state.conversationList).toHaveLength(15);
    conversation.reachedEnd();
    await vi.advanceTimersByTimeAsync(100);
    expect(requested('/getDialogue')).toHaveLength(2);
    expect(requested('/getGroupId')).toHaveLength(0);
    expect(conversation.state.conversationAreaHeight).toBe(800 - 60);
  });

  it('loads the third page on scrolling to the end when more remain', async () => {
    const conversation = await open(stored(25, 120000));
    expect(conversation.state.conversationList).toHaveLength(20);
    conversation.reachedEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(conversation.state.conversationList.map((entry) => entry.msg).slice(-1)).toEqual(['第25句']);
    expect(conversation.state.hasMoreChat).toBe(false);
  });

  it('shows one heading for two lines 30 s apart, and another after more than 60 s', async () => {
    const lines = [...stored(2, 30000), { content: '后来', createTime: START + 30000 + 60001 }];
    const conversation = await open(lines);
    expect(conversation.state.conversationList.map((entry) => entry.showDateTime)).toEqual([true, false, true]);
  });

  it('stores and uploads nothing, and opens a new dialogue when nobody is logged in', async () => {
    const conversation = await open(stored(3, 1000));
    conversation.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toEqual([]);
    fake.store.remove('userInfo');
    const loggedOut = createConversation({ from: '3', chatGroup: '{"groupNumber":9}' }, layout);
    expect(loggedOut.past).toBe(false);
  });
});
