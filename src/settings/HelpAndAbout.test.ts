/*
 * Tests the two plain information screens, help and about, on a scripted device. Each test builds
 * a context, creates the screen's model on it without a view, calls its handlers and compares what
 * the device recorded: links opened, alerts shown. Texts come from the real catalogue lookup, so
 * language and wording are checked along with behaviour.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ControlledAuth, ScriptedDocuments, testAppContext, RecordingNavigation, testUser } from '../testing';
import { defaultConfig } from '../config';
import { deviceKeys } from '../data/deviceKeys';
import type { TestDeviceOptions } from '../platform/testing';
import { AboutAppScreen } from './AboutAppScreen';
import { HelpAndSupportScreen } from './HelpAndSupportScreen';

/**
 * Waits for the texts before returning, so a language stored on the device is in force when a
 * screen reads its first texts. The result is a copy of the context with the default configuration
 * and the given support address.
 */
async function contextFor(options: TestDeviceOptions = {}, supportEmail = defaultConfig.supportEmail) {
  const context = testAppContext(
    { auth: new ControlledAuth(testUser('ana')), documents: new ScriptedDocuments() },
    options,
  );
  await context.texts.ready;
  return { ...context, config: { ...defaultConfig, supportEmail } };
}

describe('HelpAndSupportScreen', () => {
  test('both rows open a mail to support with the subject encoded, in English whatever the language', async () => {
    // The address holds a plus sign and an apostrophe, which must reach the link unchanged; in the
    // subject, blanks become %20 and the hyphen stays.
    const context = await contextFor({ stored: { [deviceKeys.language]: 'fr' } }, "help+desk's@yondal.app");
    const screen = new HelpAndSupportScreen(context, new RecordingNavigation());
    await screen.handleContactEmail();
    await screen.handleReportIssue();
    assert.deepEqual(context.device.linkOpener.opened, [
      "mailto:help+desk's@yondal.app?subject=Yondal%20App%20Support%20Request",
      "mailto:help+desk's@yondal.app?subject=Yondal%20App%20-%20Issue%20Report",
    ]);
    assert.deepEqual(context.device.linkOpener.callsTo('canOpen'), [], 'nothing asked first');
    const { faqs } = screen.getState();
    assert.equal(faqs.length, 6);
    // The list on the page is in French although both subjects above are English, so the two don't
    // share a language setting.
    assert.match(faqs[0]?.q ?? '', /^Comment créer un événement/);
  });

  test('without a mail application the alert writes out the support address', async () => {
    const context = await contextFor();
    context.device.linkOpener.failOpens();
    const screen = new HelpAndSupportScreen(context, new RecordingNavigation());
    await screen.handleReportIssue();
    assert.deepEqual(context.device.alerts.shown, [
      { title: 'Error', message: 'Could not open email client. Please email us directly at support@yondal.app' },
    ]);
  });

  test('the questions follow a change of language while the screen is open', async () => {
    const context = await contextFor();
    const screen = new HelpAndSupportScreen(context, new RecordingNavigation());
    // The same index is read before and after the change: the model must replace its list by
    // itself, without a new focus.
    assert.equal(screen.getState().faqs[5]?.q, 'How do group chats work?');
    await context.texts.setLanguage('es');
    assert.equal(screen.getState().faqs[5]?.q, '¿Cómo funcionan los chats de grupo?');
  });
});

describe('AboutAppScreen', () => {
  test('version and name from the device or their fall-backs; the rights line takes the clock year', async (t) => {
    // Months count from 0, so these are 1 June 2031 and 10 January 2027. Both lie far enough from
    // New Year that the year is the same in every time zone.
    const cases = [
      {
        appInfo: { version: '3.1.0', name: 'Yondal Beta' },
        version: '3.1.0',
        name: 'Yondal Beta',
        now: Date.UTC(2031, 5, 1),
      },
      { appInfo: { version: null, name: null }, version: 'N/A', name: 'Yondal', now: Date.UTC(2027, 0, 10) },
    ];
    for (const row of cases) {
      await t.test(row.version, async () => {
        const context = await contextFor({ appInfo: row.appInfo, now: row.now });
        const screen = new AboutAppScreen(context, new RecordingNavigation());
        // Read before onFocus, which is what fills in the name.
        assert.equal(screen.getState().appName, null, 'nothing until first shown');
        screen.onFocus();
        const state = screen.getState();
        assert.deepEqual([state.appVersion, state.appName], [row.version, row.name]);
        assert.equal(
          context.texts.lookup('aboutApp.copyright', { year: String(state.year) }),
          `© ${new Date(row.now).getFullYear()} Yondal. All rights reserved.`,
        );
      });
    }
  });

  test('the web site link opens the home page at once; a failure shows nothing', async () => {
    const context = await contextFor();
    const screen = new AboutAppScreen(context, new RecordingNavigation());
    await screen.openWebsite();
    context.device.linkOpener.failOpens();
    await screen.openWebsite();
    // The second, failing attempt leaves no entry, so the one address here is from the first.
    assert.deepEqual(context.device.linkOpener.opened, ['https://yondal.app/']);
    assert.deepEqual(context.device.alerts.shown, []);
  });
});
