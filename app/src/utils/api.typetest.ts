// Checked by the typecheck only: $api takes each operation's request fields and types its reply from the contract.
import type { CallInfo } from '@velmo/contract';
import { $api, readReply } from './api';

export async function typedCalls(): Promise<void> {
  const info = await readReply('getCallInfo', $api.getCallInfo({ userId: 7 }));
  if (info.ok && info.data) {
    const figures: CallInfo = info.data;
    void figures.streamCount;
    // @ts-expect-error getCallInfo's data has no field minutes
    void info.data.minutes;
  }
  const status = await readReply('getWorkStatus', $api.getWorkStatus({ userId: 7 }));
  if (status.ok) void status.reply.status;

  // @ts-expect-error getCallInfo asks for userId, not user_id
  void $api.getCallInfo({ user_id: 7 });
  // @ts-expect-error userId is a number
  void $api.getCallInfo({ userId: '7' });
  // @ts-expect-error getCallInfo needs its fields
  void $api.getCallInfo();
  // @ts-expect-error the reply read must name the operation that was called
  void readReply('getToken', $api.getCallInfo({ userId: 7 }));
  // @ts-expect-error not an operation
  void $api.getNothing();
  void $api.getBanners();

  const booking = {
    startTime: '',
    district: '',
    username: '',
    userId: 7,
    userNumber: '',
    serviceContent: '',
    address: '',
    estimatedTime: 60,
  };
  void $api.setReservation(booking, { 'idempotency-key': 'k' });
  void $api.setReservation(booking);
  // @ts-expect-error setReservation reads no such header
  void $api.setReservation(booking, { 'x-other': 'k' });
  // @ts-expect-error getBanners reads no headers
  void $api.getBanners({}, { 'idempotency-key': 'k' });
}
