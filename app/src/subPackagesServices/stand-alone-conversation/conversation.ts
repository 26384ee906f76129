import type { DialogueEntry, DialogueGroup } from '@velmo/contract';
import { reactive } from 'vue';
import { $api, readReply } from '../../utils/api';
import { keepDialogue, uploadDialogue, type ConversationEntry } from '../../utils/dialogueRecords';
import { fmtDate } from '../../utils/fmtDate';
import { getItem, type UserInfo } from '../../utils/persisted';
import { random_string } from '../../utils/randomString';
import { createTimers } from '../../utils/timers';

export const OPENING = '您好：我听力不好，请对着手机说话，手机会将您的声音转化成文字！';
/** A line more than this after the last heading gets a heading of its own. */
export const HEADING_GAP_MS = 60000;
const PAGE_SIZE = 10;
const SETTLE_MS = 100;
/** The iPhone's home indicator sits under the keyboard's reported height. */
const IOS_KEYBOARD_INSET_PX = 34;

const dateTimeOf = (at: number): string => fmtDate(at, 'yyyy-MM-dd hh:mm:ss');

/** Whether a line entered at `now` shows a heading: more than 60000 ms after the last line that shows one. */
export function needsHeading(entries: readonly ConversationEntry[], now: number): boolean {
  const last = [...entries].reverse().find((entry) => entry.showDateTime);
  return now - (last?.timestamp ?? 0) > HEADING_GAP_MS;
}

/** A past dialogue's headings: each entry more than 60000 ms after the last one kept keeps its heading. */
export function markHeadings(entries: ConversationEntry[]): void {
  let reference: number | undefined;
  for (const entry of entries) {
    entry.showDateTime = reference === undefined || entry.timestamp - reference > HEADING_GAP_MS;
    if (entry.showDateTime) reference = entry.timestamp;
  }
}

export const storedEntry = (line: DialogueEntry): ConversationEntry => ({
  msg: line.content,
  msgType: 1,
  timestamp: line.createTime,
  dateTime: dateTimeOf(line.createTime),
  showDateTime: true,
});

function parseChatGroup(text: string | undefined): Pick<DialogueGroup, 'groupNumber'> | null {
  try {
    const group = JSON.parse(text ?? '') as Partial<DialogueGroup> | null;
    return typeof group?.groupNumber === 'number' ? { groupNumber: group.groupNumber } : null;
  } catch {
    return null;
  }
}

/** What the page measures for the list's height, in px. */
export interface ConversationLayout {
  pageHeight(): number;
  navBarHeight(): number;
  bottomBarHeight(): number;
  inputBarHeight(): number;
  isIOS(): boolean;
}

/** The stand-alone conversation: a new dialogue, or a past one read back (`from` 3, logged in). */
export function createConversation(query: { from?: string; chatGroup?: string }, layout: ConversationLayout) {
  const userInfo: UserInfo | undefined = getItem('userInfo');
  const isLogin = userInfo !== undefined;
  const past = isLogin && query.from === '3';
  const state = reactive({
    conversationList: [] as ConversationEntry[],
    chatInputText: '',
    showChatInput: false,
    chatInputFocus: false,
    bottomTabBottom: 0,
    groupId: -1,
    isLogin,
    from: past ? 3 : -1,
    chatGroupPage: 1,
    chatGroupSize: PAGE_SIZE,
    hasMoreChat: true,
    conversationAreaHeight: 0,
    scrollIntoId: '',
  });
  const chatGroup = past ? parseChatGroup(query.chatGroup) : null;
  const dialogueId = random_string(16);
  const timers = createTimers();
  let keyboardHeight = 0;
  let loadingPage = false;

  async function loadPage(): Promise<void> {
    if (!userInfo || !chatGroup || loadingPage) return;
    loadingPage = true;
    const page = state.chatGroupPage;
    const reply = await readReply(
      'getDialogue',
      $api.getDialogue({ userId: userInfo.id, groupId: chatGroup.groupNumber, page, size: PAGE_SIZE }),
    );
    loadingPage = false;
    if (!reply.ok || !reply.data) return;
    const entries = reply.data.data.map(storedEntry);
    state.conversationList = page === 1 ? entries : [...state.conversationList, ...entries];
    state.hasMoreChat = state.conversationList.length < reply.data.totalItems;
    markHeadings(state.conversationList);
    // The first view holds up to two pages.
    if (state.hasMoreChat && page === 1) {
      state.chatGroupPage = 2;
      await loadPage();
    }
  }

  async function load(): Promise<void> {
    if (past) {
      await loadPage();
      return;
    }
    const reply = await readReply('getGroupId', $api.getGroupId());
    if (reply.ok && typeof reply.data === 'number') state.groupId = reply.data;
  }

  /** When the page is ready: the opening sentence of a new dialogue, and the heights. */
  function ready(): void {
    if (!past) {
      const now = Date.now();
      state.conversationList.push({
        msg: OPENING,
        msgType: 2,
        timestamp: now,
        dateTime: dateTimeOf(now),
        showDateTime: true,
      });
    }
    measure();
  }

  function scrollToEnd(): void {
    // Two anchors taken in turn, so that every request is a change and scrolls.
    state.scrollIntoId = state.scrollIntoId === 'conversation-end-a' ? 'conversation-end-b' : 'conversation-end-a';
  }

  function measure(): void {
    timers.timeout(SETTLE_MS, () => {
      const top = layout.pageHeight() - layout.navBarHeight();
      if (past) {
        state.conversationAreaHeight = top;
      } else if (state.showChatInput) {
        state.conversationAreaHeight = top - layout.inputBarHeight() - keyboardHeight;
        timers.timeout(SETTLE_MS, scrollToEnd);
      } else {
        state.conversationAreaHeight = top - layout.bottomBarHeight();
      }
    });
  }

  function keyboardChanged(height: number): void {
    keyboardHeight = height;
    state.bottomTabBottom = height > 0 ? Math.max(0, height - (layout.isIOS() ? IOS_KEYBOARD_INSET_PX : 0)) : 0;
    measure();
  }

  function send(): void {
    const text = state.chatInputText;
    if (!text.trim()) return;
    const now = Date.now();
    state.conversationList.push({
      msg: text,
      msgType: 1,
      createTime: new Date(now).toISOString(),
      timestamp: now,
      dateTime: dateTimeOf(now),
      showDateTime: needsHeading(state.conversationList, now),
    });
    if (userInfo) {
      keepDialogue({
        conversationList: JSON.stringify(state.conversationList),
        user_id: userInfo.id,
        groupNumber: state.groupId,
        dialogueId,
      });
    }
    state.chatInputText = '';
    timers.timeout(SETTLE_MS, scrollToEnd);
  }

  /** A text from the speech recognizer becomes the input and is sent at once. */
  function recognised(text: string): void {
    state.chatInputText = text;
    send();
  }

  function openInput(): void {
    state.showChatInput = true;
    state.chatInputFocus = true;
    measure();
  }

  function closeInput(): void {
    state.showChatInput = false;
    state.chatInputFocus = false;
    measure();
  }

  /** Scrolled to the end of the list: the next page of a past dialogue, while more remain. */
  function reachedEnd(): void {
    if (!past || !state.hasMoreChat || loadingPage) return;
    state.chatGroupPage += 1;
    void loadPage();
  }

  /** The page goes: a new dialogue with a group number is uploaded; its record stays until the server has it. */
  function leave(): void {
    timers.stopAll();
    if (past || !userInfo || state.groupId === -1) return;
    if (!state.conversationList.some((entry) => entry.msgType === 1)) return;
    void uploadDialogue({
      conversationList: JSON.stringify(state.conversationList),
      user_id: userInfo.id,
      groupNumber: state.groupId,
      dialogueId,
    });
  }

  return { state, past, load, ready, send, recognised, openInput, closeInput, keyboardChanged, reachedEnd, leave };
}

export type Conversation = ReturnType<typeof createConversation>;
