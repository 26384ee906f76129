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

// The page opened a minute before the chosen time.
const openedAt = new Date(2030, 4, 1, 9, 29, 40).getTime();

describe('booking validation', () => {
  it.each([
    [{ startTime: '2030-05-01T09:29' }, undefined],
    [{ startTime: '2030-05-01T09:28' }, '翻译日期不能早于当前时间'],
    [{ estimatedTime: '1' }, undefined],
    [{ estimatedTime: '10080' }, undefined],
    [{ estimatedTime: '0' }, '预计时长需在1至10080分钟之间'],
    [{ estimatedTime: '-30' }, '预计时长需在1至10080分钟之间'],
    [{ estimatedTime: '10081' }, '预计时长需在1至10080分钟之间'],
    [{ estimatedTime: '100000' }, '预计时长需在1至10080分钟之间'],
    [{ estimatedTime: '1e400' }, '预计时长需在1至10080分钟之间'],
    [{ estimatedTime: ' ' }, '预计时长需在1至10080分钟之间'],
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
    expect(firstBookingError({ ...valid, ...change }, openedAt)).toBe(message);
  });

  it('stops an empty form at its first rule, and a passed form A at form B', () => {
    expect(firstBookingError(emptyBooking(), openedAt)).toBe('请选择翻译日期');
    expect(firstBookingError({ ...emptyBooking(), startTime: valid.startTime, estimatedTime: '30' }, openedAt)).toBe(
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

  it('shows the refusal and stays filled, to be sent again', async () => {
    fake.http.reply('POST', '/api/reservation/setReservation', { code: 0, msg: '预约时间已被占用', data: null });
    const booking = createBooking(user);
    Object.assign(booking.form, valid);
    await booking.submit();
    expect(booking.state.submitting).toBe(false);
    expect(fake.ui.toasts).toEqual([{ title: '预约时间已被占用', icon: 'none' }]);
    expect(booking.form.name).toBe('王小明');
  });

  it('refuses a time before the page opened without sending it', async () => {
    vi.setSystemTime(new Date(2030, 4, 1, 10, 0));
    const booking = createBooking(user);
    Object.assign(booking.form, valid);
    await booking.submit();
    expect(fake.http.requests).toEqual([]);
    expect(fake.ui.toasts).toEqual([{ title: '翻译日期不能早于当前时间', icon: 'none' }]);
  });
});
