import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { regionText } from '../../utils/regions';
import { createBooking, emptyBooking, firstBookingError, type BookingForm } from './booking';

const valid: BookingForm = {
  startTime: '2030-05-01T09:30',
  estimatedTime: '60',
  name: '王小明',
  phone: '13912345678',
  district: regionText('1-1-5'),
  address: '人民路1号',
  serviceContent: '医院就诊',
};

describe('booking validation', () => {
  it.each([
    [{}, undefined],
    [{ name: 'Wang' }, '请输入正确的预约人姓名'],
    [{ name: '王 明' }, '请输入正确的预约人姓名'],
    [{ name: '王@明' }, '请输入正确的预约人姓名'],
    [{ name: '阿依·买买提' }, undefined],
    [{ phone: '14512345678' }, undefined],
    [{ phone: '19912345678' }, undefined],
    [{ phone: '14012345678' }, '请输入正确的联系方式'],
    [{ phone: '15412345678' }, '请输入正确的联系方式'],
    [{ phone: '1391234567' }, '请输入正确的联系方式'],
    [{ district: '' }, '请选择预约地区'],
    [{ serviceContent: '' }, '请输入服务内容'],
  ])('%o gives %s', (change, message) => {
    expect(firstBookingError({ ...valid, ...change })).toBe(message);
  });

  it('stops an empty form at its first rule, and a passed form A at form B', () => {
    expect(firstBookingError(emptyBooking())).toBe('请选择翻译日期');
    expect(firstBookingError({ ...emptyBooking(), startTime: valid.startTime, estimatedTime: '30' })).toBe(
      '请输入预约人姓名',
    );
  });

  it('writes the district from the province down', () => {
    expect(valid.district).toBe('江苏省苏州市姑苏区');
  });
});

describe('booking submission', () => {
  let fake: FakePlatform;
  const user = { id: 7, username: 'u', role: 0, token: 't', expiretime: 4102444800 };

  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends one request for two quick taps and shows the toast for 2000 ms', async () => {
    fake.http.reply('POST', '/api/reservation/setReservation', { code: 1, msg: '', data: null });
    const booking = createBooking(user);
    Object.assign(booking.form, valid);
    await Promise.all([booking.submit(), booking.submit()]);
    const sent = fake.http.requests.filter((request) => request.url.endsWith('/setReservation'));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.data).toMatchObject({
      district: '江苏省苏州市姑苏区',
      username: '王小明',
      userId: 7,
      userNumber: '13912345678',
      estimatedTime: 60,
      startTime: new Date(2030, 4, 1, 9, 30).toISOString(),
    });
    expect(fake.ui.toasts).toEqual([
      { title: '预约提交成功！请耐心等待老师与您联系哦~', icon: 'none', duration: 2000 },
    ]);
    expect(booking.state.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(booking.state.submitting).toBe(false);
  });

  it('sends one retry key for the same form until it changes or is booked', async () => {
    const replies: (() => { data: object })[] = [
      () => {
        throw new Error('request:fail timeout');
      },
      () => ({ data: { code: 0, msg: '失败', data: null } }),
      () => ({ data: { code: 1, msg: '', data: null } }),
      () => ({ data: { code: 1, msg: '', data: null } }),
    ];
    fake.http.on('POST', '/api/reservation/setReservation', () => replies.shift()!());
    const booking = createBooking(user);
    Object.assign(booking.form, valid);
    await booking.submit();
    await booking.submit();
    booking.form.address = '人民路2号';
    await booking.submit();
    await vi.advanceTimersByTimeAsync(2000);
    await booking.submit();
    const keys = fake.http.requests.map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    // A lost reply and a refusal keep the key; a changed form and a booking made give a new one.
    expect(new Set(keys).size).toBe(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
  });

  it('stays filled and can be sent again after a refusal', async () => {
    fake.http.reply('POST', '/api/reservation/setReservation', { code: 0, msg: '失败', data: null });
    const booking = createBooking(user);
    Object.assign(booking.form, valid);
    await booking.submit();
    expect(booking.state.submitting).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
    expect(booking.form.name).toBe('王小明');
  });
});
