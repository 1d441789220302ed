/*
 * Checks how environment variables become backend settings, a database path and a database
 * address. The functions take the environment as an argument, so plain objects are enough and no
 * test changes the real one. Refusals are matched by error name or message, so an unrelated
 * TypeError does not pass for one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  databasePathFromEnv,
  databaseUrlFromEnv,
  defaultBackendSettings,
  describeDatabaseUrl,
  loadBackendSettings,
  resolveBackendSettings,
} from './settings';

test('environment overrides are read, and malformed ones are refused rather than ignored', () => {
  const settings = loadBackendSettings({
    YONDAL_SCRYPT_N: '1024',
    YONDAL_BLOCKED_WORDS: ' darn , heck off,, ',
    YONDAL_PUBLIC_BASE_URL: 'https://yondal.example/',
    YONDAL_RECENT_LOGIN_MS: '60000',
    YONDAL_TRUSTED_PROXIES: ' 10.0.0.1, ::1 ',
  });
  assert.deepEqual(settings.trustedProxies, ['10.0.0.1', '::1']);
  assert.equal(settings.scryptCost, 1024);
  // Empty entries between commas are dropped, and the space inside a phrase is kept.
  assert.deepEqual(settings.blockedWords, ['darn', 'heck off']);
  assert.equal(settings.publicBaseUrl, 'https://yondal.example');
  assert.equal(settings.recentLoginWindowMs, 60_000);
  // A variable that is not set leaves its default alone.
  assert.equal(settings.signInMaxFailuresPerAddress, defaultBackendSettings.signInMaxFailuresPerAddress);
  assert.deepEqual(loadBackendSettings({}), resolveBackendSettings());

  // The values fail at different steps: "2^17" and "-5" are not plain digits, "0" is below the
  // minimum of 1, and "1000" is a number but no power of two (1000 & 999 is 992, not 0). The ftp
  // address parses but has the wrong scheme.
  const refused: Array<Record<string, string>> = [
    { YONDAL_SCRYPT_N: '1000' },
    { YONDAL_SCRYPT_N: '2^17' },
    { YONDAL_MAX_MESSAGE_LENGTH: '-5' },
    { YONDAL_SIGNIN_MAX_FAILURES: '0' },
    { YONDAL_PUBLIC_BASE_URL: 'ftp://yondal.example' },
    { YONDAL_PUBLIC_BASE_URL: 'not an address' },
    { YONDAL_TRUSTED_PROXIES: '10.0.0.1, proxy.internal' },
  ];
  for (const env of refused)
    assert.throws(() => loadBackendSettings(env), { name: 'SettingsError' }, JSON.stringify(env));
  // Blank words from the environment are filtered out before the check, so only a direct override
  // can reach this error.
  assert.throws(() => resolveBackendSettings({ blockedWords: ['ok', ' '] }), { name: 'SettingsError' });
});

test('the database lives in the data folder unless a path is given', () => {
  assert.equal(databasePathFromEnv({}), 'data/yondal.sqlite');
  assert.equal(databasePathFromEnv({ YONDAL_DATA_DIR: '/srv/yondal/' }), '/srv/yondal/yondal.sqlite');
  // An explicit path is taken whole; the folder is then not looked at.
  assert.equal(
    databasePathFromEnv({ YONDAL_DATA_DIR: '/srv/yondal', YONDAL_DATABASE_PATH: '/tmp/x.sqlite' }),
    '/tmp/x.sqlite',
  );
});

test('YONDAL_DATABASE_URL takes a postgres address, refuses others, and is shown without its password', () => {
  assert.equal(databaseUrlFromEnv({}), undefined);
  assert.equal(databaseUrlFromEnv({ YONDAL_DATABASE_URL: '  ' }), undefined);
  assert.equal(databaseUrlFromEnv({ YONDAL_DATABASE_URL: 'postgres://u:p@db/yondal' }), 'postgres://u:p@db/yondal');
  assert.throws(
    () => databaseUrlFromEnv({ YONDAL_DATABASE_URL: 'mysql://db/yondal' }),
    /must be a postgres:\/\/ address/,
  );
  assert.throws(() => databaseUrlFromEnv({ YONDAL_DATABASE_URL: 'not an address' }), /is not an address/);
  assert.equal(describeDatabaseUrl('postgresql://ann:s3cret@db:5432/yondal'), 'postgresql://ann:***@db:5432/yondal');
  // A password may also be given as a query parameter, which is masked separately from the one
  // before the host.
  assert.doesNotMatch(describeDatabaseUrl('postgres://db/yondal?user=ann&password=s3cret'), /s3cret/);
});
