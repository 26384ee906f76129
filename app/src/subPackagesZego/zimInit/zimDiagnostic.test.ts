/*
 * Checks the messaging diagnostic's login, invitation and teardown on a fake platform. The
 * functions under test work on the app's shared messaging instance, so every test installs a new
 * fake and stops the messaging session at the end. A page runtime that knows just the call page
 * lets the tests read from the fake's address what an invitation opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { PlatformName } from '../../platform/ports';
import { configureRuntime } from '../../runtime';
import { parsePageUrl } from '../../runtime/query';
import { messagingSession } from '../../store/messagingSession';
import { destroyMessagingInstance, inviteTestUser, logInTestUser } from './zimDiagnostic';

const CALL_PAGE = 'subPackagesCommunication/realTimeTranslation/realTimeTranslation';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  configureRuntime({
    pages: [{ route: CALL_PAGE, group: 'pages', options: {} }],
    // An empty object is enough as the component, because the tests look at the address and not at
    // drawn content.
    loadGroup: async () => ({ [CALL_PAGE]: {} }),
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => messagingSession.stop());

describe('messaging diagnostic', () => {
  it.each<[PlatformName, string | undefined]>([
    ['android', 'testUserA 叶青禾'],
    ['ios', 'testUserB 山间清风'],
    ['web', undefined],
  ])('on %s logs the main instance in as its test user with an empty token', async (platformName, expected) => {
    // Set before the login, which looks up its test user by the platform's name at that moment.
    fake.device.platformName = platformName;
    await logInTestUser();
    const logins = fake.messaging.instances.flatMap((instance) => instance.logins);
    expect(logins.map(({ userID, config }) => `${userID} ${config.userName}`)).toEqual(expected ? [expected] : []);
    // On web the list is empty and `every` holds by itself; the line before is what proves that no
    // login took place.
    expect(logins.every(({ config }) => config.token === '')).toBe(true);
  });

  it('a refused login is only logged', async () => {
    fake.messaging.loginAnswers.push('reject');
    await expect(logInTestUser()).resolves.toBeUndefined();
  });

  it('invites the second test user for 200 s and opens the call page with the result and the caller role', async () => {
    await inviteTestUser();
    expect(fake.journal).toContain('messaging.callInvite #1 testUserB {"timeout":200}');
    // Query values come back as strings, so the timeout 200 reads '200'. The empty `errorInvitees`
    // array was turned into the JSON text '[]' before it went into the URL.
    expect(parsePageUrl(fake.address.shown.at(-1) ?? '')).toEqual({
      route: CALL_PAGE,
      query: { callID: 'call-1', errorInvitees: '[]', timeout: '200', inviterIdentity: '1' },
    });
  });

  it('a failed invitation opens nothing; leaving destroys the main instance', async () => {
    fake.messaging.failNext.push('callInvite');
    await inviteTestUser();
    // The failed invitation returns before the navigation, so no page address was shown.
    expect(fake.address.shown).toEqual([]);
    destroyMessagingInstance();
    // One instance with one destroy shows that the invitation and the teardown used the same
    // instance.
    expect(fake.messaging.instances.map((instance) => instance.destroys)).toEqual([1]);
  });
});
