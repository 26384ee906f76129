import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';
import { productionEnv } from './helpers.js';

const problemsOf = (env: Record<string, string>): string[] => {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
};

const needed = (name: string) => `${name} is needed when CLOUD_MODE is production`;
const database = `${needed('DATABASE_URL')}: the embedded database serves a single process`;
const publicUrl = (got: string) =>
  `PUBLIC_URL must be the https address phones reach when CLOUD_MODE is production, got "${got}"`;

describe('a production start', () => {
  it('starts with what it needs: TURN, Redis and the demo password may be left out', () => {
    expect(problemsOf(productionEnv())).toEqual([]);
  });

  it.each([
    ['no DATABASE_URL (the embedded database)', { DATABASE_URL: '' }, database],
    ['PUBLIC_URL left at its local default', { PUBLIC_URL: '' }, publicUrl('http://127.0.0.1:8080')],
    ['PUBLIC_URL over http', { PUBLIC_URL: 'http://velmo.example' }, publicUrl('http://velmo.example')],
    ['no MESSAGING_SERVER_SECRET', { MESSAGING_SERVER_SECRET: '' }, needed('MESSAGING_SERVER_SECRET')],
    [
      'a short MESSAGING_SERVER_SECRET',
      { MESSAGING_SERVER_SECRET: 'abc' },
      'MESSAGING_SERVER_SECRET must hold at least 32 hexadecimal characters',
    ],
    ['no SMS provider', { SMS_PROVIDER_URL: '' }, needed('SMS_PROVIDER_URL')],
    ['no e-mail provider', { EMAIL_PROVIDER_URL: '' }, needed('EMAIL_PROVIDER_URL')],
  ])('refuses %s in one line naming it', (_, env, line) => {
    expect(problemsOf(productionEnv(env))).toEqual([line]);
  });

  it('names every missing setting in one error', () => {
    expect(problemsOf({ CLOUD_MODE: 'production', PORT: '9000' })).toEqual([
      database,
      publicUrl('http://127.0.0.1:9000'),
      needed('MESSAGING_SERVER_SECRET'),
      needed('SMS_PROVIDER_URL'),
      needed('EMAIL_PROVIDER_URL'),
    ]);
  });
});
