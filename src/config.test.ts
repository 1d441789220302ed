/*
 * Checks that loadConfig reads the listed client variables, trims them, ignores blank ones and
 * tidies the web site address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientSettingVariables, defaultConfig, loadConfig } from './config';

test('every client setting the bundle receives is read by loadConfig, and blank values keep the defaults', () => {
  // Each value contains its variable's name, so a setting read from the wrong variable shows up;
  // the spaces around it test trimming.
  const env = Object.fromEntries(clientSettingVariables.map((name) => [name, ` value-of-${name} `]));
  const config = loadConfig(env);
  const values = [
    config.backendUrl,
    config.webSiteUrl,
    config.supportEmail,
    config.donationUrl,
    config.storeHost,
    config.pushProjectId,
  ];
  // Both sides are sorted because only the set of values matters, not the field order.
  assert.deepEqual(values.sort(), clientSettingVariables.map((name) => `value-of-${name}`).sort());
  assert.deepEqual(loadConfig(Object.fromEntries(clientSettingVariables.map((name) => [name, '  ']))), defaultConfig);
});

test('the web site address loses trailing slashes so page paths join cleanly', () => {
  assert.equal(loadConfig({ YONDAL_WEB_SITE_URL: 'https://example.org//' }).webSiteUrl, 'https://example.org');
});
