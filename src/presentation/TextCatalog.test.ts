/*
 * Exercises TextCatalog over an in-memory store and a recording logger: the start language,
 * lookups of texts, runs and lists, the storing of a choice, and tables fetched on demand. Tests
 * that need every table at hand go through catalogWith, which returns once the stored language is
 * in force. Tests about timing build the catalog themselves and pause the store or hold back table
 * answers, which fixes the order in which asynchronous steps finish. Many expected texts are the
 * wording of the shipped JSON tables, so editing those tables can fail a test here.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import englishTable from '../../assets/en.json';
import spanishTable from '../../assets/es.json';
import frenchTable from '../../assets/fr.json';
import { defaultConfig } from '../config';
import { MemoryLocalStore, RecordingLogger, settle } from '../platform/testing';
import { loadShippedTable, TextCatalog, type TextKey } from './TextCatalog';

/**
 * The literal types from "as const" let a loop variable over this list index objects keyed by
 * language, such as the expected counts below.
 */
const shippedLanguages = ['en', 'es', 'fr'] as const;

/** Every shipped table at hand from the start, so that switching never waits for one. */
const allTables = { en: englishTable, es: spanishTable, fr: frenchTable };

/**
 * Seeds the store with `stored` and waits for `ready`, so callers start with the stored language
 * already applied. Without `supportEmail` the key is left out and the catalog uses the address
 * from defaultConfig.
 */
async function catalogWith(stored: Record<string, string> = {}, supportEmail?: string) {
  const localStore = new MemoryLocalStore(stored);
  const logger = new RecordingLogger();
  const texts = new TextCatalog({
    localStore,
    logger,
    tables: allTables,
    ...(supportEmail === undefined ? {} : { supportEmail }),
  });
  await texts.ready;
  return { texts, localStore, logger };
}

/** Every text key of the English table (lists left out). */
function allTextKeys(tree: object = englishTable, prefix = ''): TextKey[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    if (typeof value === 'string') return [`${prefix}${name}` as TextKey];
    // Lists are skipped because lookup accepts only strings: a list's key would come back as its
    // own last name instead of a text.
    if (Array.isArray(value)) return [];
    // The prefix grows with the depth: under `common`, the entry `ok` is visited with the prefix
    // "common." and gives "common.ok".
    return allTextKeys(value as object, `${prefix}${name}.`);
  });
}

describe('TextCatalog start language', () => {
  test('without a stored choice, or with an empty one, the language is English', async () => {
    const starts: Record<string, string>[] = [{}, { 'user-language': '' }];
    for (const stored of starts) {
      const { texts, localStore } = await catalogWith(stored);
      assert.equal(texts.currentLanguage(), 'en');
      assert.equal(texts.lookup('settingsScreen.title'), 'Settings');
      assert.deepEqual(localStore.reads, ['user-language']);
      assert.deepEqual(localStore.writes, [], 'detecting writes nothing');
    }
  });

  test('a stored "es" makes the first lookups Spanish and tells subscribers', async () => {
    const localStore = new MemoryLocalStore({ 'user-language': 'es' });
    // No tables are passed, so only English is at hand and Spanish comes through the shipped
    // loader. Subscribing right after construction is early enough, because the stored value is
    // applied in a later promise callback.
    const texts = new TextCatalog({ localStore, logger: new RecordingLogger() });
    let notified = 0;
    texts.subscribe(() => (notified += 1));
    await texts.ready;
    assert.equal(texts.currentLanguage(), 'es');
    assert.equal(texts.lookup('bottomNav.home'), 'Inicio');
    assert.equal(notified, 1);
  });

  test('a stored code without a table stays the language and every lookup is English', async () => {
    const { texts } = await catalogWith({ 'user-language': 'de' });
    const { texts: reference } = await catalogWith();
    assert.equal(texts.currentLanguage(), 'de');
    // For "de" the loader gives undefined and no table is kept, so each search moves on to the
    // English one. The key is passed as the message to name the entry that differs.
    for (const key of allTextKeys()) assert.equal(texts.lookup(key), reference.lookup(key), key);
    assert.deepEqual(texts.lookupList('helpAndSupport.faqs'), englishTable.helpAndSupport.faqs);
    assert.deepEqual(texts.lookupList('profile.reportReasons'), englishTable.profile.reportReasons);
  });

  test('a failed read gives English and one error line', async () => {
    const localStore = new MemoryLocalStore({ 'user-language': 'fr' });
    localStore.failNext('getItem', { key: 'user-language', error: new Error('disk unreadable') });
    const logger = new RecordingLogger();
    const texts = new TextCatalog({ localStore, logger });
    await texts.ready;
    assert.equal(texts.currentLanguage(), 'en');
    assert.equal(logger.lines.length, 1);
    assert.equal(logger.lines[0]?.level, 'error');
    // Strict deep equality compares errors by name and message, so a new Error with the same
    // message matches the logged one.
    assert.deepEqual(logger.lines[0]?.details, [new Error('disk unreadable')]);
  });

  test('a choice made while the stored language is still being read wins', async () => {
    const localStore = new MemoryLocalStore({ 'user-language': 'es' });
    localStore.pause();
    const texts = new TextCatalog({ localStore, logger: new RecordingLogger() });
    // setLanguage marks the choice before its first await, while the read is still held. When the
    // read then gives "es", the start sequence sees the mark and leaves the language alone.
    const choosing = texts.setLanguage('fr');
    localStore.resume();
    await Promise.all([texts.ready, choosing]);
    assert.equal(texts.currentLanguage(), 'fr');
    assert.equal(localStore.peek('user-language'), 'fr');
  });
});

describe('TextCatalog lookups', () => {
  test('the interest count reads the entry the caller names, in every language', async () => {
    const expected = {
      en: ['0 selected interests', '1 selected interest', '2 selected interests'],
      es: ['0 intereses seleccionados', '1 interés seleccionado', '2 intereses seleccionados'],
      fr: ['0 centres d’intérêt sélectionnés', '1 centre d’intérêt sélectionné', '2 centres d’intérêt sélectionnés'],
    };
    const { texts } = await catalogWith();
    for (const language of shippedLanguages) {
      await texts.setLanguage(language);
      // The caller picks the entry; the catalog applies no plural rules. A count of 0 therefore
      // takes `selected_other` in French too, where the usual plural rules would treat 0 as
      // singular.
      const shown = [0, 1, 2].map((count) =>
        texts.lookup(count === 1 ? 'interestsScreen.selected_one' : 'interestsScreen.selected_other', { count }),
      );
      assert.deepEqual(shown, expected[language], language);
    }
  });

  test('parameter values are inserted verbatim and numbers as plain digits', async () => {
    const { texts } = await catalogWith();
    // The second username contains a placeholder and "$" patterns. It comes out unchanged because
    // the text is scanned once and the value is returned from a replacer function, so neither is
    // interpreted. The large count guards against digit grouping.
    const cases: [TextKey, Record<string, string | number>, string][] = [
      ['profile.blockConfirmTitle', { username: 'Tom & "Jerry" <b>' }, 'Block Tom & "Jerry" <b>?'],
      ['profile.blockConfirmTitle', { username: "O'Neil {{username}} $& $1" }, "Block O'Neil {{username}} $& $1?"],
      ['interestsScreen.selected_other', { count: 1234567 }, '1234567 selected interests'],
      ['aboutApp.copyright', { year: 2025 }, '© 2025 Yondal. All rights reserved.'],
      ['aboutApp.version', { version: '1.0.0' }, 'Version 1.0.0'],
    ];
    for (const [key, params, shown] of cases) assert.equal(texts.lookup(key, params), shown);
  });

  test('a placeholder without its parameter becomes empty', async () => {
    const { texts } = await catalogWith();
    assert.equal(texts.lookup('common.genericError'), 'An error occurred: ');
    // Passing parameters is not enough: the name has to match, so `year` does not fill `version`.
    assert.equal(texts.lookup('aboutApp.version', { year: 2025 }), 'Version ');
  });

  test('signup.agreement is cut into runs with the link tags 1 and 3 in every language', async () => {
    const { texts } = await catalogWith();
    // Text outside the tags becomes runs with a null tag. No run follows "Privacy Policy", since
    // the English text ends with that link and empty remainders are not added.
    assert.deepEqual(texts.lookupRich('signup.agreement'), [
      { text: 'I agree to the ', tag: null },
      { text: 'Terms', tag: 1 },
      { text: ' and ', tag: null },
      { text: 'Privacy Policy', tag: 3 },
    ]);
    for (const language of shippedLanguages) {
      await texts.setLanguage(language);
      const runs = texts.lookupRich('signup.agreement');
      // Wording differs between languages, so just the tag numbers and their order are compared. A
      // translation that drops a link or swaps the two fails here.
      assert.deepEqual(
        runs.filter((run) => run.tag !== null).map((run) => run.tag),
        [1, 3],
        language,
      );
      for (const run of runs) {
        assert.notEqual(run.text, '', language);
        // A mark without its matching closing tag is not recognised and would stay in a plain run,
        // which is what this catches in a translation.
        assert.doesNotMatch(run.text, /<\/?\d+>/, `${language}: tag marks are never shown`);
      }
    }
    assert.deepEqual(texts.lookupRich('common.ok'), [{ text: 'OK', tag: null }]);
  });

  test('lists follow the current language', async () => {
    const { texts } = await catalogWith();
    assert.equal(texts.lookupList('profile.reportReasons')[0], 'Spam or Misleading');
    await texts.setLanguage('es');
    // The list has to be asked for again after the switch: lookupList returns a copy from the
    // table current at the time of the call.
    const reasons = texts.lookupList('profile.reportReasons');
    assert.equal(reasons.length, 6);
    assert.equal(reasons[0], 'Spam o engañoso');
    assert.equal(texts.lookupList('helpAndSupport.faqs')[0]?.q, '¿Cómo creo un evento?');
  });

  test('interest names: translated when listed, shown as stored when not', async () => {
    const { texts } = await catalogWith({ 'user-language': 'fr' });
    // "Sci.Fi" works because lookupInterest passes the name as one path step instead of splitting
    // it at the dot. The last two names exist on every plain object by inheritance, and only a
    // table's own entries count.
    const cases: [string, string][] = [
      ['Book Clubs', 'Clubs de lecture'],
      ['Food', 'Cuisine'],
      ['Knitting', 'Knitting'],
      ['Sci.Fi', 'Sci.Fi'],
      ['constructor', 'constructor'],
      ['__proto__', '__proto__'],
    ];
    for (const [name, shown] of cases) assert.equal(texts.lookupInterest(name), shown, name);
    // The casts are needed since these keys are not in the English table's type. An unknown key
    // gives the part after its last dot.
    assert.equal(texts.lookup('interests.Knitting' as TextKey), 'Knitting');
    assert.equal(texts.lookup('interests.toString' as TextKey), 'toString');
  });

  test('an entry missing from the current table is taken from the English table', async () => {
    // These small tables replace the shipped ones entirely; `cancel` exists only in English, so
    // the search passes over the Spanish table to find it.
    const texts = new TextCatalog({
      localStore: new MemoryLocalStore({ 'user-language': 'es' }),
      logger: new RecordingLogger(),
      tables: { en: { common: { ok: 'OK', cancel: 'Cancel' } }, es: { common: { ok: 'Aceptar' } } },
    });
    await texts.ready;
    assert.equal(texts.lookup('common.ok'), 'Aceptar');
    assert.equal(texts.lookup('common.cancel'), 'Cancel');
  });

  test('the manual-send message names the support address of the build', async () => {
    const { texts: shipped } = await catalogWith();
    assert.ok(shipped.lookup('profile.reportAlerts.cannotOpenEmailMessage').endsWith(` ${defaultConfig.supportEmail}`));
    // "$&" and "$'" stand for replacement patterns in a replacement text; an address may hold "$".
    for (const address of ['help@example.org', "help$&$'@example.org"]) {
      const { texts } = await catalogWith({}, address);
      for (const language of shippedLanguages) {
        await texts.setLanguage(language);
        const message = texts.lookup('profile.reportAlerts.cannotOpenEmailMessage');
        assert.ok(message.endsWith(` ${address}`), `${language}: ${message}`);
        // Together with the check above, this shows that the default address was replaced and not
        // merely followed by the new one.
        assert.ok(!message.includes(defaultConfig.supportEmail), language);
      }
    }
  });
});

describe('TextCatalog.setLanguage', () => {
  test('switches at once, tells subscribers, then stores the code', async () => {
    const { texts, localStore } = await catalogWith();
    const heard: string[] = [];
    // The listener looks a text up while being notified, so it records what a screen would redraw
    // with. The language must therefore change before subscribers are told.
    const stopListening = texts.subscribe(() => heard.push(texts.lookup('settingsScreen.title')));
    localStore.pause();
    const choosing = texts.setLanguage('fr');
    // With the French table at hand, setLanguage reaches the switch without awaiting anything, so
    // the new language is visible before the returned promise settles.
    assert.equal(texts.currentLanguage(), 'fr', 'before the write has finished');
    assert.deepEqual(heard, ['Réglages']);
    assert.equal(localStore.peek('user-language'), null);
    localStore.resume();
    await choosing;
    assert.deepEqual(localStore.writes, [{ key: 'user-language', value: 'fr' }]);

    stopListening();
    await texts.setLanguage('es');
    assert.deepEqual(heard, ['Réglages'], 'an unsubscribed listener hears nothing');
  });

  test('a failed write keeps the new language for the run and logs one error line', async () => {
    const { texts, localStore, logger } = await catalogWith({ 'user-language': 'es' });
    // The write error is caught inside LanguageSource, so setLanguage still resolves and the
    // switch made before the write stands.
    localStore.failNext('setItem', { key: 'user-language' });
    await texts.setLanguage('fr');
    await settle();
    assert.equal(texts.currentLanguage(), 'fr');
    assert.equal(texts.lookup('common.cancel'), 'Annuler');
    assert.equal(localStore.peek('user-language'), 'es', 'the next start uses the earlier choice');
    assert.equal(logger.messages('error').length, 1);
  });
});

describe('TextCatalog tables fetched on demand', () => {
  /** A table source whose answers the test releases one by one. */
  function heldTables() {
    // Codes are recorded in request order, repeats included, so a table fetched twice would show
    // up as a second entry.
    const asked: string[] = [];
    const pending = new Map<string, (table: typeof spanishTable | undefined) => void>();
    const loadTable = (code: string) => {
      asked.push(code);
      return new Promise<typeof spanishTable | undefined>((resolve) => pending.set(code, resolve));
    };
    const release = async (code: string, table: typeof spanishTable | undefined) => {
      // A code that was never requested is ignored. Settling afterwards lets the catalog's promise
      // callbacks run before the test asserts.
      pending.get(code)?.(table);
      await settle();
    };
    return { asked, loadTable, release };
  }

  test('only the stored language is fetched at start, and ready waits for it', async () => {
    const tables = heldTables();
    const texts = new TextCatalog({
      localStore: new MemoryLocalStore({ 'user-language': 'es' }),
      logger: new RecordingLogger(),
      loadTable: tables.loadTable,
    });
    let isReady = false;
    // A promise's state can't be read directly, so a flag set by its callback shows whether
    // `ready` has resolved yet.
    void texts.ready.then(() => (isReady = true));
    await settle();
    assert.deepEqual(tables.asked, ['es']);
    assert.equal(isReady, false);
    assert.equal(texts.lookup('bottomNav.home'), 'Home', 'English until the table is there');
    await tables.release('es', spanishTable);
    assert.equal(isReady, true);
    assert.equal(texts.currentLanguage(), 'es');
    assert.equal(texts.lookup('bottomNav.home'), 'Inicio');
  });

  test('a choice whose table is on its way changes nothing until it arrives; a later choice wins', async () => {
    const tables = heldTables();
    const localStore = new MemoryLocalStore();
    const texts = new TextCatalog({ localStore, logger: new RecordingLogger(), loadTable: tables.loadTable });
    await texts.ready;
    assert.deepEqual(tables.asked, [], 'English is at hand');
    const heard: string[] = [];
    texts.subscribe(() => heard.push(texts.lookup('settingsScreen.title')));

    const toFrench = texts.setLanguage('fr');
    await settle();
    assert.equal(texts.currentLanguage(), 'en');
    assert.deepEqual(heard, []);
    const toSpanish = texts.setLanguage('es');
    await tables.release('es', spanishTable);
    // French was asked for first but arrives last. By then the latest choice is "es", so this call
    // returns without switching, notifying or storing.
    await tables.release('fr', frenchTable);
    await Promise.all([toFrench, toSpanish]);
    assert.equal(texts.currentLanguage(), 'es');
    assert.deepEqual(heard, ['Ajustes']);
    assert.equal(localStore.peek('user-language'), 'es');

    // The French table was kept although its choice had been overtaken, so this switch needs no
    // further request.
    await texts.setLanguage('fr');
    assert.deepEqual(tables.asked, ['fr', 'es'], 'a table is fetched once');
    assert.equal(texts.lookup('settingsScreen.title'), 'Réglages');
  });

  test('a table that cannot be fetched leaves English, logs once, and is tried again on the next choice', async () => {
    let attempts = 0;
    const logger = new RecordingLogger();
    const texts = new TextCatalog({
      localStore: new MemoryLocalStore({ 'user-language': 'fr' }),
      logger,
      loadTable: async () => {
        attempts += 1;
        // The first attempt happens during start. Its failure removes the remembered fetch, and
        // without that the choice below would reuse the finished promise and never call the loader
        // again.
        if (attempts === 1) throw new Error('offline');
        return frenchTable;
      },
    });
    await texts.ready;
    assert.equal(texts.lookup('common.cancel'), 'Cancel');
    assert.equal(logger.messages('error').length, 1);
    await texts.setLanguage('fr');
    assert.equal(texts.lookup('common.cancel'), 'Annuler');
  });

  test('the shipped loader gives the Spanish and French tables and nothing for other codes', async () => {
    assert.deepEqual(await loadShippedTable('es'), spanishTable);
    assert.deepEqual(await loadShippedTable('fr'), frenchTable);
    // An unknown code resolves to undefined instead of rejecting, so the catalog does not log a
    // language without a table as an error.
    assert.equal(await loadShippedTable('de'), undefined);
  });
});
