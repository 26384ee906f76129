import { formRules, isEmail, isPassword, isPhone, isUserName, nativePushToken, type ApiRequest } from '@velmo/contract';
import type { FastifyPluginAsync } from 'fastify';
import {
  accountByEmail,
  accountById,
  accountByPhone,
  accountByUserName,
  deactivateAccount,
  insertAccount,
  setPasswordHash,
  storePushClientId,
  userNameTaken,
  type Account,
} from '../accounts/accounts.js';
import { beginLoginAttempt, clearLoginFailures } from '../accounts/loginLimit.js';
import { issueCode, useCode, verifyCode, type CodeChannel } from '../accounts/oneTimeCodes.js';
import { hashPassword, standInHash, verifyPassword } from '../accounts/passwords.js';
import { refusals } from '../accounts/refusals.js';
import { sessionRecord } from '../accounts/sessionRecord.js';
import { createSession, endOtherSessions } from '../accounts/sessions.js';
import { requestToken } from '../auth.js';
import type { Queryable } from '../db/db.js';
import { messages, ok, refuse } from '../envelope.js';
import { keepNativeToken } from '../push/registrations.js';
import { perMinute } from '../rateLimits.js';
import { serve, type FieldRules } from './serve.js';

// Every field is sent, empty when the form field is. The form's own fields follow its rules, lengths included.
const accountFields = {
  username: 'userName',
  password: 'password',
  number: 'phone',
  email: 'email',
  code: 'code',
  institutionName: 'institutionName',
} as const satisfies FieldRules;

const passwordChanged = '密码修改成功，请登录';

/** How each kind of account is reached: a private person by phone and SMS, an institution by e-mail. */
const contacts = {
  0: {
    channel: 'sms',
    missing: refusals.phoneMissing,
    badFormat: formRules.phone.message,
    unknown: refusals.phoneUnknown,
    taken: refusals.phoneTaken,
    valid: isPhone,
    find: accountByPhone,
  },
  3: {
    channel: 'email',
    missing: refusals.emailMissing,
    badFormat: formRules.email.message,
    unknown: refusals.emailUnknown,
    taken: refusals.emailTaken,
    valid: isEmail,
    find: accountByEmail,
  },
} as const satisfies Record<0 | 3, { channel: CodeChannel } & Record<string, unknown>>;

type Contact = (typeof contacts)[0 | 3] & { address: string };

const contactOf = (type: 0 | 3, number: string, email: string): Contact =>
  ({ ...contacts[type], address: type === 3 ? email.toLowerCase() : number }) as Contact;

/** The first refusal of a contact field: empty, then malformed. */
const contactRefusal = (contact: Contact): string | null => {
  if (contact.address === '') return contact.missing;
  return contact.valid(contact.address) ? null : contact.badFormat;
};

function registerRefusal(body: ApiRequest<'register'>, contact: Contact): string | null {
  if (body.role !== 0) return refusals.roleNotAllowed;
  if (body.username === '') return refusals.userNameMissing;
  if (contact.address === '') return contact.missing;
  if (body.code === '') return refusals.codeEmpty;
  if (body.password === '') return refusals.passwordMissing;
  if (body.type === 3 && body.institutionName === '') return refusals.institutionNameMissing;
  if (!isUserName(body.username)) return formRules.userName.message;
  if (!contact.valid(contact.address)) return contact.badFormat;
  if (!isPassword(body.password)) return formRules.password.message;
  return null;
}

/** Which refusal a unique index gives when two registrations race past the checks. */
function uniqueViolation(error: unknown): string | null {
  const failure = error as { code?: string; constraint?: string; message?: string };
  if (failure.code !== '23505') return null;
  const name = `${failure.constraint ?? ''} ${failure.message ?? ''}`;
  if (name.includes('users_live_phone')) return refusals.phoneTaken;
  if (name.includes('users_live_email')) return refusals.emailTaken;
  return refusals.userNameTaken;
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Made before the first login, so that one is not slower for an unknown user.
  await standInHash();

  const openSession = async (tx: Queryable, account: Account, pushClientId: string) => {
    await storePushClientId(tx, account.id, pushClientId);
    const session = await createSession(tx, account.id, settings.sessionTtlSeconds);
    // A shell's token wakes the phone with the app closed, where its push service is set up.
    const native = nativePushToken(pushClientId);
    if (native && settings[native.service])
      await keepNativeToken(tx, account.id, session.id, native.service, native.token);
    return ok(sessionRecord(account, session));
  };

  const { rateLimits } = settings;

  serve(
    app,
    'getSmsCode',
    { config: { rateLimit: perMinute(rateLimits.getSmsCode) }, rules: accountFields },
    async (request) => {
      const { number, codeType, email } = request.query;
      const contact = contactOf(codeType === 3 ? 3 : 0, number, email);
      const invalid = contact.valid(contact.address) ? null : contact.badFormat;
      if (invalid) return refuse(invalid);
      try {
        const refusal = await issueCode(db, contact.channel, contact.address, (code) =>
          app.codeDelivery.send(contact.channel, contact.address, code),
        );
        return refusal ? refuse(refusal) : ok(null);
      } catch (error) {
        request.log.error({ channel: contact.channel, reason: (error as Error).message }, 'one-time code not sent');
        return refuse(refusals.codeNotSent);
      }
    },
  );

  serve(app, 'login', { config: { rateLimit: perMinute(rateLimits.login) }, rules: accountFields }, async (request) => {
    const { body } = request;
    if (body.type === 1) {
      if (body.username === '') return refuse(refusals.userNameMissing);
      if (body.password === '') return refuse(refusals.passwordMissing);
      // Tries count per name and client, known name or not, so the lock tells nothing either.
      const key = { username: body.username, client: request.ip };
      if (!(await beginLoginAttempt(db, key))) return refuse(refusals.loginLocked);
      const account = await accountByUserName(db, body.username);
      // An unknown user costs a password check too, and gets the answer of a wrong password.
      const matches = await verifyPassword(body.password, account?.passwordHash ?? (await standInHash()));
      if (!account?.passwordHash || !matches) return refuse(refusals.badCredentials);
      return db.transaction(async (tx) => {
        await clearLoginFailures(tx, body.username, key.client);
        return openSession(tx, account, body.pushClientId);
      });
    }
    const contact = contactOf(body.type, body.number, body.email);
    const invalid = contactRefusal(contact) ?? (body.code === '' ? refusals.codeEmpty : null);
    if (invalid) return refuse(invalid);
    return db.transaction(async (tx) => {
      const verdict = await verifyCode(tx, contact.channel, contact.address, body.code);
      if ('refusal' in verdict) return refuse(verdict.refusal);
      // Login never creates an account; the code stays unused for a registration.
      const account = await contact.find(tx, contact.address);
      if (!account) return refuse(contact.unknown);
      await useCode(tx, verdict.codeId);
      return openSession(tx, account, body.pushClientId);
    });
  });

  serve(
    app,
    'register',
    { config: { rateLimit: perMinute(rateLimits.register) }, rules: accountFields },
    async (request) => {
      const { body } = request;
      const contact = contactOf(body.type, body.number, body.email);
      const invalid = registerRefusal(body, contact);
      if (invalid) return refuse(invalid);
      try {
        // The code first and the costly hash last, so bogus registrations cost no hashing.
        return await db.transaction(async (tx) => {
          const verdict = await verifyCode(tx, contact.channel, contact.address, body.code);
          if ('refusal' in verdict) return refuse(verdict.refusal);
          if (await userNameTaken(tx, body.username)) return refuse(refusals.userNameTaken);
          if (await contact.find(tx, contact.address)) return refuse(contact.taken);
          const account = await insertAccount(tx, {
            username: body.username,
            passwordHash: await hashPassword(body.password),
            role: 0,
            registerType: body.type,
            phone: body.type === 0 ? contact.address : null,
            email: body.type === 3 ? contact.address : null,
            institutionName: body.type === 3 ? body.institutionName : '',
          });
          await useCode(tx, verdict.codeId);
          return openSession(tx, account, body.pushClientId);
        });
      } catch (error) {
        const taken = uniqueViolation(error);
        if (taken) return refuse(taken);
        throw error;
      }
    },
  );

  serve(app, 'getUserInfo', { config: { auth: true, actsFor: 'userId' } }, async (request) => {
    const account = await accountById(db, request.query.userId);
    if (!account) return refuse(messages.forbidden);
    // The app stores this reply as its session record, so it names the session it was asked in.
    return ok(sessionRecord(account, { token: requestToken(request) ?? '', expiretime: request.user!.expiretime }));
  });

  serve(
    app,
    'forgotPassword',
    { config: { rateLimit: perMinute(rateLimits.forgotPassword) }, rules: accountFields },
    async (request) => {
      const { body } = request;
      const contact = contactOf(body.type, body.number, body.email);
      const invalid =
        contactRefusal(contact) ??
        (body.code === '' ? refusals.codeEmpty : null) ??
        (body.password === '' ? refusals.passwordMissing : null) ??
        (isPassword(body.password) ? null : formRules.password.message);
      if (invalid) return refuse(invalid);
      const changed = await db.transaction(async (tx) => {
        const verdict = await verifyCode(tx, contact.channel, contact.address, body.code);
        if ('refusal' in verdict) return verdict;
        const account = await contact.find(tx, contact.address);
        if (!account) return { refusal: contact.unknown };
        await setPasswordHash(tx, account.id, await hashPassword(body.password));
        await useCode(tx, verdict.codeId);
        // Whoever knew the old password is logged out; the session asking, if it is this account's, stays.
        await endOtherSessions(tx, account.id, requestToken(request));
        await clearLoginFailures(tx, account.username);
        return { accountId: account.id };
      });
      if ('refusal' in changed) return refuse(changed.refusal);
      // Their messaging login ends with their session.
      await app.relay.recheckUserLogin(String(changed.accountId));
      return { ...ok(null), msg: passwordChanged };
    },
  );

  serve(app, 'logOff', { config: { auth: true, actsFor: 'id' } }, async (request) => {
    await db.transaction((tx) => deactivateAccount(tx, request.body.id));
    // Its messaging login must not outlive the account.
    await app.relay.recheckUserLogin(String(request.body.id));
    return ok(null);
  });
};
