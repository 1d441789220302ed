/*
 * Checks the browser-tab titles that `pageTitle` builds from the application's own language
 * tables, so a changed text or key shows up as a wrong title. `lookupIn` makes a catalog for a
 * stored language and hands back its lookup, `entry` builds the description of a shown screen, and
 * the cases compare the complete string, separator and product name included.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import englishTable from '../../../assets/en.json';
import spanishTable from '../../../assets/es.json';
import frenchTable from '../../../assets/fr.json';
import { MemoryLocalStore, RecordingLogger } from '../../platform/testing';
import { TextCatalog } from '../../presentation/TextCatalog';
import { pageTitle, type TitledEntry } from './pageTitle';

async function lookupIn(language: string) {
  const texts = new TextCatalog({
    localStore: new MemoryLocalStore({ 'user-language': language }),
    logger: new RecordingLogger(),
    tables: { en: englishTable, es: spanishTable, fr: frenchTable },
  });
  // The language sits in a store that answers through promises, so lookups wait until the catalog
  // reports ready.
  await texts.ready;
  return (key: Parameters<TextCatalog['lookup']>[0], params?: Parameters<TextCatalog['lookup']>[1]) =>
    texts.lookup(key, params);
}

/**
 * A null `selectedTab` on `Main` is titled as `Home`; other routes ignore the field.
 */
const entry = (name: TitledEntry['name'], params?: unknown, selectedTab: TitledEntry['selectedTab'] = null) => ({
  name,
  params,
  selectedTab,
});

describe('page titles', () => {
  test('each kind of screen titles the browser tab with its own words and the product name', async () => {
    const t = await lookupIn('en');
    const cases: Array<[TitledEntry | null, string]> = [
      [null, 'Yondal'],
      [entry('Main', undefined, 'Messages'), 'Chats · Yondal'],
      [entry('Main', undefined, 'Home'), 'Home · Yondal'],
      [entry('Login'), 'Log In · Yondal'],
      [entry('Settings'), 'Settings · Yondal'],
      [entry('BlockedUsers'), 'Blocked Users · Yondal'],
      [entry('AboutApp'), 'About App · Yondal'],
      [entry('Chat', { groupId: 'g1', groupName: 'Board games' }), 'Board games · Yondal'],
      [entry('Profile'), 'Me · Yondal'],
      [entry('Profile', { userId: 'u2' }), 'Profile · Yondal'],
      [entry('EditPost'), 'Create New Event · Yondal'],
      [entry('EditPost', { editPost: { id: 'p1' } }), 'Edit Event · Yondal'],
      [entry('Splash'), 'Yondal'],
      [entry('FullImage', { imageUrl: 'x' }), 'Yondal'],
    ];
    // The cases share one test, so the message prints the entry that failed.
    for (const [shown, expected] of cases) assert.equal(pageTitle(shown, t), expected, JSON.stringify(shown));
  });

  test('odd parameters fall back to a title rather than "undefined"', async () => {
    const t = await lookupIn('en');
    // Two spaces trim to nothing and count as no name. Below, the id 7 is not a string, so the
    // post counts as new.
    assert.equal(pageTitle(entry('Chat', { groupName: '  ' }), t), 'Yondal');
    assert.equal(pageTitle(entry('Chat', null), t), 'Yondal');
    assert.equal(pageTitle(entry('EditPost', { editPost: { id: 7 } }), t), 'Create New Event · Yondal');
    assert.equal(pageTitle(entry('Main'), t), 'Home · Yondal');
  });

  test('the title follows the chosen language', async () => {
    const t = await lookupIn('fr');
    assert.equal(pageTitle(entry('Main', undefined, 'Messages'), t), 'Discussions · Yondal');
    assert.equal(pageTitle(entry('Settings'), t), 'Réglages · Yondal');
  });
});
