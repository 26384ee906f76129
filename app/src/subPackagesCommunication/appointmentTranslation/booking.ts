import type { ApiRequest } from '@velmo/contract';
import {
  bookingDurationMessage,
  bookingStartMessage,
  isBookingDuration,
  isBookingStart,
  isPersonName,
  isPhone,
} from '@velmo/contract/rules';
import { reactive } from 'vue';
import { platform } from '../../platform';
import { navigateBack } from '../../runtime';
import { $api, readReply } from '../../utils/api';
import type { UserInfo } from '../../utils/persisted';
import { toastFailure } from '../../utils/failureToast';
import { random_string } from '../../utils/randomString';
import { createTimers } from '../../utils/timers';

export interface BookingForm {
  /** The picker's value: local date and time, minutes without seconds (`yyyy-MM-ddThh:mm`). */
  startTime: string;
  estimatedTime: string;
  name: string;
  phone: string;
  district: string;
  address: string;
  serviceContent: string;
}

export const emptyBooking = (): BookingForm => ({
  startTime: '',
  estimatedTime: '',
  name: '',
  phone: '',
  district: '',
  address: '',
  serviceContent: '',
});

type Rule = { field: keyof BookingForm; test: (value: string) => boolean; message: string };

const filled = (value: string): boolean => value !== '';

/** The three forms' rules, each form in its order; a form is checked only when the one before passed. */
export const bookingRules = (openedAt: number): Rule[][] => [
  [
    { field: 'startTime', test: filled, message: '请选择翻译日期' },
    { field: 'startTime', test: (value) => isBookingStart(value, openedAt), message: bookingStartMessage },
    { field: 'estimatedTime', test: filled, message: '请输入预计时长' },
    { field: 'estimatedTime', test: isBookingDuration, message: bookingDurationMessage },
  ],
  [
    { field: 'name', test: filled, message: '请输入预约人姓名' },
    { field: 'name', test: isPersonName, message: '请输入正确的预约人姓名' },
    { field: 'phone', test: filled, message: '请输入联系方式' },
    { field: 'phone', test: isPhone, message: '请输入正确的联系方式' },
    { field: 'district', test: filled, message: '请选择预约地区' },
    { field: 'address', test: filled, message: '请输入预约详细地址' },
  ],
  [{ field: 'serviceContent', test: filled, message: '请输入服务内容' }],
];

/** The message of the first rule the form breaks, or nothing when it passes; `openedAt` is when the page opened. */
export function firstBookingError(form: BookingForm, openedAt: number): string | undefined {
  for (const rules of bookingRules(openedAt)) {
    const broken = rules.find((rule) => !rule.test(form[rule.field]));
    if (broken) return broken.message;
  }
  return undefined;
}

export function reservationBody(form: BookingForm, userInfo: UserInfo): ApiRequest<'setReservation'> {
  return {
    startTime: new Date(form.startTime).toISOString(),
    district: form.district,
    username: form.name,
    userId: userInfo.id,
    userNumber: form.phone,
    serviceContent: form.serviceContent,
    address: form.address,
    estimatedTime: Number(form.estimatedTime),
  };
}

export const BOOKED_TOAST = '预约提交成功！请耐心等待老师与您联系哦~';
const CLOSE_DELAY_MS = 2000;

/** The booking page's form: one submission at a time; a booking closes the page 2000 ms after its toast. */
export function createBooking(userInfo: UserInfo) {
  // Nothing earlier than the moment the page was loaded can be booked.
  const openedAt = Date.now();
  const form = reactive(emptyBooking());
  // `closing`: the success toast stands and touches are blocked until the page goes.
  const state = reactive({ submitting: false, closing: false });
  const timers = createTimers();
  // The key the server stores this form's booking under: kept while the same form is sent again (its reply lost,
  // a refusal), a new one once the form changes or its booking went through.
  let retry: { key: string; content: string } | undefined;

  function retryKey(body: ApiRequest<'setReservation'>): string {
    const content = JSON.stringify(body);
    if (retry?.content !== content) retry = { key: random_string(), content };
    return retry.key;
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    state.submitting = true;
    const problem = firstBookingError(form, openedAt);
    if (problem) {
      platform().ui.toast({ title: problem, icon: 'none' });
      state.submitting = false;
      return;
    }
    const body = reservationBody(form, userInfo);
    const result = await readReply('setReservation', $api.setReservation(body, { 'idempotency-key': retryKey(body) }));
    if (!result.ok) {
      state.submitting = false;
      // The server's reason, or the network's: a booking that did not go through must not look as if nothing happened.
      await toastFailure(result.refusal);
      return;
    }
    retry = undefined;
    platform().ui.toast({ title: BOOKED_TOAST, icon: 'none', duration: CLOSE_DELAY_MS });
    state.closing = true;
    timers.timeout(CLOSE_DELAY_MS, () => {
      navigateBack();
      state.submitting = false;
      state.closing = false;
    });
  }

  return { form, state, openedAt, submit, dispose: timers.stopAll };
}
