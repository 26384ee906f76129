import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../utils/persisted';
import { serviceEntries, serviceTarget } from './homeEntries';
import { nth } from '../../testing/nth';

const user = (role: number | string): UserInfo =>
  ({ id: 7, username: 'u', role, token: 't', expiretime: 0 }) as UserInfo;
const [conversation, translation, emergency] = [nth(serviceEntries, 0), nth(serviceEntries, 1), nth(serviceEntries, 2)];

describe('serviceTarget', () => {
  it.each([
    [
      'the conversation, logged out',
      conversation,
      undefined,
      '/subPackagesServices/stand-alone-conversation/stand-alone-conversation',
    ],
    [
      'the conversation, interpreter',
      conversation,
      user(1),
      '/subPackagesServices/stand-alone-conversation/stand-alone-conversation',
    ],
    ['translation, role 0', translation, user(0), '/subPackagesServices/translationServices/translationServices'],
    ['emergency, role 0 as text', emergency, user('0'), '/subPackagesServices/emergencyCall/emergencyCall'],
    [
      'translation, interpreter',
      translation,
      user(1),
      `/subPackagesPersonalCenter/access-intercept/access-intercept?barTitle=${encodeURIComponent('翻译服务')}`,
    ],
    [
      'emergency, role 2',
      emergency,
      user(2),
      `/subPackagesPersonalCenter/access-intercept/access-intercept?barTitle=${encodeURIComponent('紧急呼叫')}`,
    ],
  ])('%s', (_, entry, userInfo, url) => {
    expect(serviceTarget(entry, userInfo)).toEqual({ kind: 'navigate', url });
  });

  it('sends a logged-out user of a call service to login', () => {
    expect(serviceTarget(translation, undefined)).toEqual({ kind: 'login' });
    expect(serviceTarget(emergency, undefined)).toEqual({ kind: 'login' });
  });
});
