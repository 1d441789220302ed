/*
 * Guards the English, Spanish and French text tables against drifting apart. Each table is
 * flattened once into a map from dotted key to text or list, and the tests share those maps.
 * English is the reference: the other two are compared with it for keys, placeholders and link
 * tags, and its own wording is then pinned by quoted texts. Changing an English text quoted here
 * therefore means changing the quote as well.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import englishTable from '../../assets/en.json';
import spanishTable from '../../assets/es.json';
import frenchTable from '../../assets/fr.json';
import { defaultConfig } from '../config';
import type { TextKey } from './textKeys';

/**
 * A leaf of a table: one text, or a whole list left unsplit.
 */
type Entry = string | readonly unknown[];

/** Every entry of a table by dotted key; a list counts as one entry. */
function entriesOf(tree: object, prefix = ''): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  for (const [name, value] of Object.entries(tree)) {
    // At the top level the prefix is empty; inside `profile` it is "profile.", so `reportReasons`
    // becomes "profile.reportReasons".
    const key = prefix + name;
    // Arrays are objects too, so they must be caught before the namespace branch; otherwise a list
    // would be split into keys such as "profile.reportReasons.0" and the entry count would change.
    if (typeof value === 'string' || Array.isArray(value)) entries.set(key, value as Entry);
    else if (typeof value === 'object' && value !== null) {
      // The recursive call returns full keys, because the prefix passed down already ends in a
      // dot, so they are copied over unchanged.
      for (const [inner, entry] of entriesOf(value, `${key}.`)) entries.set(inner, entry);
    } else assert.fail(`${key} holds neither a text, a list nor a namespace`);
  }
  return entries;
}

/**
 * Built while the module loads, so a number or null in a table fails the run before the tests
 * below are registered. The maps are shared, and they hold the imported arrays themselves, so
 * tests must not modify them.
 */
const tables = { en: entriesOf(englishTable), es: entriesOf(spanishTable), fr: entriesOf(frenchTable) };
const english = tables.en;

/**
 * `TextKey` makes the type checker refuse a misspelt key or a list key; the assertion checks the
 * same at run time and names the key when it fails.
 */
function englishText(key: TextKey): string {
  const text = english.get(key);
  assert.equal(typeof text, 'string', key);
  return text as string;
}

/**
 * Names are sorted because a translation may need another word order, and repeats are kept, so a
 * placeholder used twice must appear twice in each language. Spaces inside the braces are ignored:
 * "{{ count }}" and "{{count}}" both give "count".
 */
function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^{}\s]+)\s*\}\}/g)].map((match) => match[1] ?? '').sort();
}

/**
 * Left unsorted, unlike the placeholders, so tag order counts. "<1>Terms</1> and <3>Privacy
 * Policy</3>" gives <1>, </1>, <3>, </3>; a translation that puts link 3 first fails.
 */
function linkTagsOf(text: string): string[] {
  return [...text.matchAll(/<\/?\d+>/g)].map((match) => match[0]);
}

/**
 * The order matters: it is compared with the key order of the `interests` namespace. Each name
 * serves both as the key and as the expected English text, spaces included, as in "interests.Book
 * Clubs".
 */
const interestNames = [
  'Poetry',
  'Coding',
  'Volunteering',
  'Music',
  'Book Clubs',
  'Photography',
  'Dancing',
  'Spirituality',
  'Outdoor',
  'Art',
  'Sports',
  'Games',
  'Electronics',
  'Automotive',
  'Garden',
  'Academics',
  'Medical',
  'Beauty',
  'Animals',
  'Food',
  'Clothes',
  'Comedy',
  'Travel',
  'Fandom',
  'Home',
  'Other',
];

describe('the three text tables', () => {
  test('hold the same 452 entries under the same keys', () => {
    for (const [language, entries] of Object.entries(tables)) {
      // English is compared with itself on the next line, so this count is what pins its size. A
      // new entry goes into all three tables and raises the number by one; a list adds one
      // whatever its length.
      assert.equal(entries.size, 452, language);
      assert.deepEqual([...entries.keys()].sort(), [...english.keys()].sort(), language);
    }
  });

  test('keep the namespace order: Spanish lists help before notifications', () => {
    // Shadows the outer map: here `english` is the array of top-level names. `Object.keys` returns
    // such names in the order the table lists them.
    const english = Object.keys(englishTable);
    assert.deepEqual(Object.keys(frenchTable), english);
    const spanish = Object.keys(spanishTable);
    // Spanish must have the same names, but only the relative order of two namespaces is fixed, by
    // the two checks that follow.
    assert.deepEqual([...spanish].sort(), [...english].sort());
    assert.ok(spanish.indexOf('helpAndSupport') < spanish.indexOf('notificationSettings'));
    assert.ok(english.indexOf('notificationSettings') < english.indexOf('helpAndSupport'));
  });

  test('every text is filled and keeps the placeholders and link tags of its English text', () => {
    for (const [language, entries] of Object.entries(tables)) {
      for (const [key, entry] of entries) {
        const source = english.get(key);
        // Lists are skipped because a separate test covers them. A key absent from English is
        // skipped too, and fails in the key comparison above instead.
        if (typeof entry !== 'string' || typeof source !== 'string') continue;
        // Trimming makes a text of spaces alone count as empty.
        assert.notEqual(entry.trim(), '', `${language} ${key} is empty`);
        assert.deepEqual(placeholdersOf(entry), placeholdersOf(source), `${language} ${key} placeholders`);
        assert.deepEqual(linkTagsOf(entry), linkTagsOf(source), `${language} ${key} link tags`);
      }
    }
  });

  test('the placeholders in use are exactly the documented ones', () => {
    // Scanning English is enough, since the test before ties the other languages to its
    // placeholders. Each match becomes "key:names", for example "common.genericError:message".
    const withPlaceholders = [...english]
      .filter(([, entry]) => typeof entry === 'string' && placeholdersOf(entry).length > 0)
      .map(([key, entry]) => `${key}:${placeholdersOf(entry as string).join(',')}`)
      .sort();
    // The comparison is exact and in sorted order, so a new placeholder needs its own line at the
    // right place in this list.
    assert.deepEqual(withPlaceholders, [
      'aboutApp.copyright:year',
      'aboutApp.version:version',
      'blockedUsers.unblockConfirmTitle:username',
      'chat.alerts.deleteErrorMessage:error',
      'chat.alerts.leaveErrorMessage:error',
      'common.genericError:message',
      'controls.profileOf:username',
      'forgotPassword.checkInboxMessage:email',
      'helpAndSupport.emailErrorMessage:email',
      'homeScreen.alerts.locationErrorMessage:error',
      'homeScreen.locationError:error',
      'interestsScreen.error_couldNotSave:error',
      'interestsScreen.selected_one:count',
      'interestsScreen.selected_other:count',
      'postScreen.alerts.saveErrorMessage:error',
      'profile.blockConfirmTitle:username',
      'profile.blockSuccessMessage:username',
      'profile.reportModalTitle:username',
      'profile.unblockConfirmTitle:username',
      'profile.unblockSuccessMessage:username',
      'savedEvents.navigateMessage:title',
      'settingsScreen.version:version',
    ]);
  });

  test('the two lists hold six filled elements without placeholders in every language', () => {
    for (const [language, entries] of Object.entries(tables)) {
      const reasons = entries.get('profile.reportReasons');
      const faqs = entries.get('helpAndSupport.faqs');
      // Besides failing on a missing list, this narrows both values to arrays for the lines below.
      assert.ok(Array.isArray(reasons) && Array.isArray(faqs), language);
      assert.equal(reasons.length, 6, `${language} reasons`);
      assert.equal(faqs.length, 6, `${language} faqs`);
      // The copy matters: pushing onto `reasons` itself would change the imported table, and the
      // English check below would find 18 elements (6 reasons plus 6 questions and 6 answers)
      // instead of 6.
      const texts: unknown[] = [...reasons];
      for (const record of faqs) {
        // An exact match of the keys, so a record with an extra field fails as well as one missing
        // `q` or `a`.
        assert.deepEqual(Object.keys(record as object).sort(), ['a', 'q'], `${language} faq record`);
        const { q, a } = record as { q: unknown; a: unknown };
        texts.push(q, a);
      }
      for (const text of texts) {
        assert.ok(typeof text === 'string' && text.trim() !== '', `${language} list element ${String(text)}`);
        assert.deepEqual(placeholdersOf(text), [], `${language} list element ${text}`);
      }
    }
    assert.deepEqual(englishTable.profile.reportReasons, [
      'Spam or Misleading',
      'Harassment or Bullying',
      'Inappropriate Content (e.g., nudity, violence)',
      'Hate Speech or Symbols',
      'Impersonation',
      'Other',
    ]);
    // Only the questions are pinned word for word, in order; the answers are checked above for
    // being filled and free of placeholders.
    assert.deepEqual(
      englishTable.helpAndSupport.faqs.map((record) => record.q),
      [
        'How do I create an event?',
        'How do I edit my profile?',
        'How can I save an event?',
        'Where can I see my saved events?',
        'How do I reset my password?',
        'How do group chats work?',
      ],
    );
  });

  test('the interests namespace holds the interest list in order, English texts equal to the names', () => {
    // Order-sensitive on both sides, so moving an interest in the table without moving it in
    // `interestNames` fails.
    assert.deepEqual(Object.keys(englishTable.interests), interestNames);
    for (const name of interestNames) assert.equal(english.get(`interests.${name}`), name);
  });

  test('the special entries are the same in every language', () => {
    for (const [language, entries] of Object.entries(tables)) {
      assert.equal(entries.get('login.passwordPlaceholder'), '••••••••', language);
      for (const key of ['login.emailPlaceholder', 'signup.emailPlaceholder']) {
        // Checks the shape only: one @, no spaces, and a lower-case ending after the last dot. The
        // address itself may differ by language.
        assert.match(String(entries.get(key)), /^[^\s@]+@[^\s@]+\.[a-z]+$/, `${language} ${key}`);
      }
      for (const key of [
        'aboutApp.title',
        'aboutApp.description',
        'aboutApp.copyright',
        'notificationSettings.disableMessage',
      ]) {
        assert.match(String(entries.get(key)), /Yondal/, `${language} ${key}`);
      }
      const manualSend = String(entries.get('profile.reportAlerts.cannotOpenEmailMessage'));
      // The leading space makes the address a word of its own, and `endsWith` allows nothing after
      // it, not even a full stop. Changing the configured address means changing this text in all
      // three tables.
      assert.ok(manualSend.endsWith(` ${defaultConfig.supportEmail}`), `${language} names the support address`);
    }
    // The sign-in example address has to be localised, so a copy of the English one fails here.
    for (const language of ['es', 'fr'] as const) {
      assert.notEqual(tables[language].get('login.emailPlaceholder'), english.get('login.emailPlaceholder'), language);
    }
    assert.equal(
      englishText('profile.reportAlerts.cannotOpenEmailMessage'),
      `We could not open your email app. Please send your report manually to ${defaultConfig.supportEmail}`,
    );
  });

  test('the entries no screen looks up carry their English texts', () => {
    // Typing the pairs with `TextKey` means that removing one of these entries from the English
    // table also breaks type checking here.
    const unused: [TextKey, string][] = [
      ['login.orDivider', 'OR'],
      ['homeScreen.locationError', 'Could not retrieve location: {{error}}'],
      ['homeScreen.alerts.locationErrorMessage', 'Could not retrieve your location: {{error}}'],
      ['postScreen.updateButton', 'Update Post'],
      ['postScreen.createButton', 'Create Post'],
      ['messages.yesterday', 'Yesterday'],
      ['settingsScreen.deleteErrorMessage', 'No user found to delete.'],
      ['settingsScreen.deleteSuccessTitle', 'Account Deleted'],
      ['settingsScreen.deleteSuccessMessage', 'Your account has been successfully deleted.'],
      ['chat.alerts.editErrorTitle', 'Error'],
      ['chat.alerts.sendErrorTitle', 'Error'],
      ['common.done', 'Done'],
      ['common.success', 'Success'],
    ];
    for (const [key, text] of unused) assert.equal(englishText(key), text, key);
  });

  test('English texts read as the screens show them', () => {
    // These are the raw table texts, before parameters or links are filled in, so {{count}} and
    // <1> appear literally. Straight quotes and "(~161km)" must match character for character.
    const quoted: [TextKey, string][] = [
      ['login.title', 'Log in to your account'],
      ['login.noAccount', "Don't have an account?"],
      [
        'forgotPassword.checkInboxMessage',
        'If an account exists for {{email}}, a password reset link has been sent. Please check your spam folder as well.',
      ],
      ['signup.agreement', 'I agree to the <1>Terms</1> and <3>Privacy Policy</3>'],
      ['signup.confirmPasswordPlaceholder', 'Repeat your Password'],
      ['interestsScreen.selected_one', '{{count}} selected interest'],
      ['interestsScreen.selected_other', '{{count}} selected interests'],
      ['savedEvents.navigateMessage', 'Navigate to \'Home\' to get more details for "{{title}}"'],
      ['aboutApp.version', 'Version {{version}}'],
      ['homeScreen.filter_within100', 'Within 100 miles (~161km)'],
      [
        'homeScreen.alerts.locationPermissionMessage',
        'Please enable location services in your settings to filter by distance.',
      ],
      [
        'managePosts.emptyMessage',
        "You haven't created any posts. Create one from the Post tab or click the button below!",
      ],
      ['postScreen.feePlaceholder', 'e.g., 10.50 (or leave blank for free)'],
      ['postScreen.alerts.missingInfoMessage', 'Please fill out title, description, category, location, and date.'],
      ['postScreen.alerts.saveErrorMessage', 'Failed to save post: {{error}}'],
      ['messages.emptyMessage', 'Discover Events & Join Chats'],
      ['profile.blockConfirmTitle', 'Block {{username}}?'],
      ['profile.reportDetailsSectionTitle', 'Additional Details (Optional):'],
      ['changePassword.error_userNotFound', 'User not found or email not available. Please re-login.'],
      [
        'notificationSettings.disableMessage',
        "To stop receiving all push notifications from Yondal, you must turn them off in your device's app settings.",
      ],
      ['helpAndSupport.emailErrorMessage', 'Could not open email client. Please email us directly at {{email}}'],
      ['editProfile.bioPlaceholder', 'Write something about yourself...'],
      ['settingsScreen.version', 'App Version: {{version}}'],
      [
        'alerts.tooManyRequests',
        'Access temporarily disabled due to too many login attempts. Please try again later or reset your password.',
      ],
      [
        'chat.alerts.deleteConfirmMessage',
        'This will delete the group and ALL messages for everyone. This action cannot be undone.',
      ],
      ['chat.noMessagesYet', 'No messages yet.'],
      ['bottomNav.chats', 'Chats'],
      ['common.genericError', 'An error occurred: {{message}}'],
      ['blockedUsers.emptyMessage', 'When you block someone, they will appear here.'],
    ];
    // The key is passed as the failure message, so a mismatch names the entry. The loop stops at
    // the first one, and later mismatches show only after it is settled.
    for (const [key, text] of quoted) assert.equal(englishText(key), text, key);
  });
});
