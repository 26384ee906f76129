import type { ApiRequest } from '@velmo/contract';
import { reactive } from 'vue';
import { platform } from '../../platform';
import { navigateBack } from '../../runtime';
import type { UserInfo } from '../../utils/persisted';
import { $api, readReply } from '../../utils/api';
import { createTimers } from '../../utils/timers';

export type FeedbackMode = 1 | 2;

export const SUCCESS_TOAST = '提交成功！请耐心等待回复哦~';
const CLOSE_DELAY_MS = 2000;

export const submitLabel = (mode: FeedbackMode): string => (mode === 1 ? '提交' : '视频反馈');

export type FeedbackBody = ApiRequest<'setFeedback'>;

/** Nothing is checked: empty texts go as they are, and without a session the body has no `userId`. */
export function feedbackBody(mode: FeedbackMode, content: string, phone: string, userInfo?: UserInfo): FeedbackBody {
  const body: FeedbackBody = { content: content.trim(), type: mode, videoUrl: '', phone: phone.trim() };
  if (userInfo) body.userId = userInfo.id;
  return body;
}

/** The page's form; the texts survive mode changes, and a success closes the page 2000 ms later. */
export function createFeedbackForm(userInfo: UserInfo | undefined) {
  const state = reactive({ mode: 1 as FeedbackMode, content: '', phone: '' });
  const timers = createTimers();

  async function submit(): Promise<void> {
    const body = feedbackBody(state.mode, state.content, state.phone, userInfo);
    if (!(await readReply('setFeedback', $api.setFeedback(body))).ok) return;
    platform().ui.toast({ title: SUCCESS_TOAST, icon: 'none' });
    timers.stopAll();
    timers.timeout(CLOSE_DELAY_MS, () => navigateBack());
  }

  // Called when the page goes, so a pending close cannot pop the page below.
  return { state, submit, dispose: timers.stopAll };
}
