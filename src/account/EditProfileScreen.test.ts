import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { BackendConnection } from '../app/backendConnection';
import type { FileStore } from '../platform/FileStore';
import { settle, testImage } from '../platform/testing';
import { EditProfileScreen } from './EditProfileScreen';
import { startWorld, type World, type Client, type DeviceOptions, type TestApp } from '../testing/world';
import { failure, overrideAuth, overrideDocuments, overrideFiles } from '../testing/standIns';

/**
 * What a test holds after the screen has opened. The uploads array is live: it grows as the screen
 * saves, so it can be checked at several points of one test. stored() reads the user document
 * afresh on each call, so a result kept from before a save does not show that save.
 */
interface Opened {
  readonly app: TestApp;
  readonly screen: EditProfileScreen;
  readonly uid: string;
  readonly uploads: string[];
  stored(): Promise<Record<string, unknown>>;
}

/** Counts uploads by path in front of the real file store. */
function countingFiles(files: FileStore, uploads: string[]): FileStore {
  // The path is noted before the real upload is called, so an attempt counts even when the upload
  // then fails.
  return overrideFiles(files, {
    upload: (path, bytes, contentType) => {
      uploads.push(path);
      return files.upload(path, bytes, contentType);
    },
  });
}

describe('EditProfileScreen', () => {
  let world: World;
  // Not reset between tests. Within one test it matters when the screen is opened twice in the
  // same world, as in the loop over two pictures: each round needs an address of its own.
  let count = 0;
  beforeEach(() => {
    world = startWorld();
  });
  afterEach(() => world.close());

  // The order of steps matters: the account and its document must exist before the app signs in,
  // and the app must be signed in before the screen opens, because the screen reads the current
  // user as soon as it is constructed.
  async function openEditProfile(
    fields: Record<string, unknown>,
    options: {
      /**
       * Name and photo of the sign-in account itself, as opposed to the fields of the user
       * document.
       */
      readonly account?: { displayName?: string; photoURL?: string };
      /**
       * Replaces parts of the app's client, for instance to make one call fail. The owner client
       * that prepares the account is not affected.
       */
      readonly wrap?: (client: Client) => BackendConnection;
    } = {},
  ): Promise<Opened> {
    count += 1;
    const email = `person${count}@example.test`;
    const { uid, client: owner } = await world.createAccount(email, 'password-1', fields);
    // The account's own name and photo are changed through a signed-in client, so the owner signs
    // in for this step and out again before the app opens.
    if (options.account !== undefined) {
      await owner.auth.signIn(email, 'password-1');
      await owner.auth.updateProfile(options.account);
      await owner.auth.signOut();
    }
    const uploads: string[] = [];
    const deviceOptions: DeviceOptions = {
      wrap: (client) => {
        // The test's wrapper goes on first and the counter outside it, so uploads that a test
        // makes fail are still counted.
        const wrapped = options.wrap?.(client) ?? client;
        return { ...wrapped, files: countingFiles(wrapped.files, uploads) };
      },
    };
    const app = await world.openApp(deviceOptions);
    await app.client.auth.signIn(email, 'password-1');
    await settle();
    app.app.navigation.navigate('EditProfile');
    // The screen starts loading in its constructor without anyone awaiting it; after this wait the
    // tests find the load finished, whether it worked or failed.
    await settle();
    return {
      app,
      screen: app.screen('EditProfile', EditProfileScreen),
      uid,
      uploads,
      // Reads from the backend engine rather than the app's client, so it still works in tests
      // where the client's own reads are made to fail. A missing document reads as an empty
      // record.
      stored: async () => ((await world.backend.engine.get(`users/${uid}`)).data ?? {}) as Record<string, unknown>,
    };
  }

  test('loads the stored fields, falling back to the account name and photo', async () => {
    // The document has no username and a null picture, so both must come from the account; bio and
    // interests come from the document.
    const { screen } = await openEditProfile(
      { bio: 'Hi there', interests: ['Music', 'Food'], profilePicture: null },
      { account: { displayName: 'Account Name', photoURL: 'https://photos.example/account.jpg' } },
    );
    const state = screen.getState();
    assert.deepEqual(
      {
        username: state.username,
        bio: state.bio,
        interests: state.interests,
        profilePicture: state.profilePicture,
        shown: state.shownPicture,
        isLoading: state.isLoading,
      },
      {
        username: 'Account Name',
        bio: 'Hi there',
        interests: ['Music', 'Food'],
        profilePicture: 'https://photos.example/account.jpg',
        shown: 'https://photos.example/account.jpg',
        isLoading: false,
      },
    );
  });

  test('saving without a new picture uploads nothing and writes the loaded picture back, null included', async () => {
    // Null and an address take different paths at the end of a save: with null the account update
    // carries no photoURL at all, with an address it does.
    for (const picture of [null, 'https://photos.example/stored.jpg']) {
      const { app, screen, uploads, stored } = await openEditProfile({
        username: 'olduser',
        bio: 'old',
        interests: ['Art'],
        profilePicture: picture,
        savedPosts: ['p1'],
      });
      screen.handleUsernameChange('  newname  ');
      screen.handleBioChange('  a new bio  ');
      // Art was loaded as chosen, so this tap removes it; the next one adds Games, which leaves
      // just ['Games'].
      screen.toggleInterest('Art');
      screen.toggleInterest('Games');
      await screen.saveChanges();

      assert.deepEqual(uploads, []);
      const data = await stored();
      // savedPosts is not a field of the form. Finding it unchanged shows that the save merges
      // into the document instead of replacing it.
      assert.deepEqual(
        {
          username: data['username'],
          bio: data['bio'],
          interests: data['interests'],
          profilePicture: data['profilePicture'],
          savedPosts: data['savedPosts'],
        },
        { username: 'newname', bio: 'a new bio', interests: ['Games'], profilePicture: picture, savedPosts: ['p1'] },
      );
      const account = app.context.auth.currentUser();
      assert.equal(account?.displayName, 'newname');
      assert.equal(account?.photoURL ?? null, picture, 'the photo URL is only set when there is a picture');
      assert.deepEqual(app.device.alerts.shown, [{ title: 'Success', message: 'Profile updated successfully.' }]);
      // Leaving the screen hangs on the alert's button, so the route changes only once OK is
      // pressed.
      app.device.alerts.press('OK');
      assert.deepEqual(app.routes(), ['Main']);
    }
  });

  test('a picked picture is uploaded at every save, each time to a new file named by the clock', async () => {
    const { app, screen, uploads, stored, uid } = await openEditProfile({ username: 'picky', profilePicture: null });
    app.device.imagePicker.grant().setPicked(testImage({ uri: 'blob:picked-1' }));
    await screen.pickImage();
    assert.deepEqual(app.device.imagePicker.pickOptions, [
      { mediaTypes: 'images', allowsEditing: true, aspect: [1, 1], quality: 0.7 },
    ]);
    assert.equal(screen.getState().newImageUri, 'blob:picked-1');
    assert.equal(screen.getState().shownPicture, 'blob:picked-1');
    assert.deepEqual(uploads, [], 'nothing is uploaded before saving');

    // Read before the save because the upload path contains this time; the test clock moves only
    // when advanced, so the path can be predicted exactly.
    const firstAt = app.device.clock.now();
    await screen.saveChanges();
    const firstUrl = (await stored())['profilePicture'];
    // Without this step both saves would build the same path and the second picture would land on
    // the first one's file.
    app.device.clock.advance(1500);
    // Nothing is picked again here. A save leaves newImageUri in place, and it differs from the
    // loaded picture, so the upload runs a second time.
    await screen.saveChanges();
    const secondUrl = (await stored())['profilePicture'];

    assert.deepEqual(uploads, [
      `profilePictures/${uid}/profileImage_${firstAt}.jpg`,
      `profilePictures/${uid}/profileImage_${firstAt + 1500}.jpg`,
    ]);
    assert.equal(typeof secondUrl, 'string');
    assert.notEqual(firstUrl, secondUrl);
    assert.equal(app.context.auth.currentUser()?.photoURL, secondUrl);
    // The file behind the stored address holds the picked bytes unchanged.
    const url = new URL(String(secondUrl));
    // The URL's pathname is percent-encoded and starts with /files/; stripping that and decoding
    // gives back the path the file was uploaded under.
    const served = await world.backend.files.readByUrlParts(
      decodeURIComponent(url.pathname.replace(/^\/files\//, '')),
      url.searchParams.get('token') ?? '',
    );
    // Strict deepEqual compares prototypes too, so the served bytes are first copied into a plain
    // Uint8Array. A file that was not found gives null and fails the comparison.
    assert.deepEqual(served === null ? null : new Uint8Array(served.bytes), testImage().bytes);
  });

  test('a refused library permission shows "Permission Required" and opens no picker', async () => {
    const { app, screen } = await openEditProfile({});
    app.device.imagePicker.refuse();
    await screen.pickImage();
    assert.deepEqual(app.device.alerts.shown, [
      { title: 'Permission Required', message: 'You need to allow access to your photos.' },
    ]);
    // The alert alone would not prove this: the picker could still have opened behind it.
    assert.equal(app.device.imagePicker.pick.calls, 0);
  });

  test('a cancelled pick changes nothing', async () => {
    const { app, screen } = await openEditProfile({ profilePicture: 'https://photos.example/kept.jpg' });
    app.device.imagePicker.grant().pick.always({ canceled: true });
    await screen.pickImage();
    assert.equal(screen.getState().newImageUri, null);
    assert.equal(screen.getState().shownPicture, 'https://photos.example/kept.jpg');
  });

  test('a failed upload stops the save before anything is written, and the next save uploads again', async () => {
    let failures = 1;
    const { app, screen, stored, uploads } = await openEditProfile(
      { username: 'before', profilePicture: null },
      {
        wrap: (client) => ({
          ...client,
          files: overrideFiles(client.files, {
            upload: (path, bytes) => (failures-- > 0 ? failure('unavailable')() : client.files.upload(path, bytes)),
          }),
        }),
      },
    );
    app.device.imagePicker.grant().setPicked();
    await screen.pickImage();
    screen.handleUsernameChange('after');
    await screen.saveChanges();
    assert.deepEqual(app.device.alerts.shown, [
      { title: 'Upload Error', message: 'Failed to upload profile picture.' },
    ]);
    // The upload comes before the document write, so a failed upload must leave even the changed
    // username unsaved.
    assert.equal((await stored())['username'], 'before');
    assert.equal(screen.getState().isSaving, false);
    assert.ok(screen.getState().newImageUri !== null, 'the picked picture stays on screen');

    // No second pick is needed, because the picked bytes and their address survive the failed
    // save.
    await screen.saveChanges();
    // Two attempts, of which the first failed; the counter sits outside the failing wrapper.
    assert.equal(uploads.length, 2);
    assert.equal((await stored())['username'], 'after');
    assert.equal(typeof (await stored())['profilePicture'], 'string');
  });

  test('user names are checked after trimming; exactly three characters pass; typing stops at 30', async () => {
    const { app, screen, stored } = await openEditProfile({ username: 'someone' });
    // Six characters as typed but two after trimming, so a check on the raw text would wrongly let
    // it through.
    screen.handleUsernameChange('  ab  ');
    await screen.saveChanges();
    assert.deepEqual(app.device.alerts.shown, [
      { title: 'Username Too Short', message: 'Username must be at least 3 characters.' },
    ]);
    assert.equal((await stored())['username'], 'someone');

    screen.handleUsernameChange('  abc  ');
    await screen.saveChanges();
    assert.equal((await stored())['username'], 'abc');

    // 40 characters are cut to 30 on input, and the 200 of the bio to 150, without an alert.
    screen.handleUsernameChange('x'.repeat(40));
    assert.equal(screen.getState().username.length, 30);
    screen.handleBioChange('y'.repeat(200));
    assert.equal(screen.getState().bio.length, 150);
  });

  test('after a failed load the empty form cannot overwrite the stored profile', async () => {
    const { app, screen, stored } = await openEditProfile(
      { username: 'keeper', bio: 'keep me', interests: ['Travel'], profilePicture: 'https://photos.example/keep.jpg' },
      {
        wrap: (client) => ({
          ...client,
          documents: overrideDocuments(client.documents, { get: failure('unavailable') }),
        }),
      },
    );
    assert.deepEqual(app.device.alerts.shown, [{ title: 'Error', message: 'Failed to load profile data.' }]);
    assert.deepEqual(app.routes(), ['Main', 'EditProfile'], 'the screen stays');
    // Five characters pass the length check, so it is the failed load that has to stop this save.
    screen.handleUsernameChange('typed');
    await screen.saveChanges();
    const data = await stored();
    assert.deepEqual(
      {
        username: data['username'],
        bio: data['bio'],
        interests: data['interests'],
        profilePicture: data['profilePicture'],
      },
      { username: 'keeper', bio: 'keep me', interests: ['Travel'], profilePicture: 'https://photos.example/keep.jpg' },
    );
    assert.equal(app.device.alerts.latest?.message, 'Failed to load profile data.');
  });

  test('when the account update fails after the document write, the document keeps the new values and the error shows', async () => {
    const { app, screen, stored } = await openEditProfile(
      { username: 'first' },
      {
        // The document write still goes through; only the account update that follows it fails.
        wrap: (client) => ({
          ...client,
          auth: overrideAuth(client.auth, { updateProfile: failure('auth/network-request-failed') }),
        }),
      },
    );
    screen.handleUsernameChange('second');
    await screen.saveChanges();
    // The two writes are not one transaction: the document is not rolled back when the account
    // update fails.
    assert.equal((await stored())['username'], 'second');
    assert.deepEqual(app.device.alerts.shown, [{ title: 'Error', message: 'Failed to save profile changes.' }]);
    assert.equal(screen.getState().isSaving, false);
  });

  test('a second tap on save while saving starts nothing; the back button leaves without saving', async () => {
    const { app, screen, stored } = await openEditProfile({ username: 'steady' });
    screen.handleUsernameChange('changed');
    // Deliberately not awaited. An async method runs synchronously up to its first await, so
    // isSaving is already true on the next line.
    const first = screen.saveChanges();
    assert.equal(screen.getState().isSaving, true);
    await screen.saveChanges();
    await first;
    // A second save that had really run would have added a success alert of its own.
    assert.equal(app.device.alerts.shown.length, 1);

    app.device.alerts.press('OK');
    app.app.navigation.navigate('EditProfile');
    await settle();
    // Going back removed the first screen, so the model is looked up again; the new one has loaded
    // the saved name from the backend.
    const again = app.screen('EditProfile', EditProfileScreen);
    assert.equal(again.getState().username, 'changed');
    again.handleUsernameChange('dropped');
    again.handleBack();
    assert.deepEqual(app.routes(), ['Main']);
    assert.equal((await stored())['username'], 'changed');
  });

  test('on focus the status bar is light on a transparent band and the navigation bar follows the theme', async () => {
    const { app } = await openEditProfile({});
    // No theme is chosen when opening the app, so these are the bars under the theme it starts
    // with.
    assert.deepEqual(app.device.systemBars.statusBar, {
      style: 'light',
      backgroundColor: 'transparent',
      translucent: true,
    });
    assert.deepEqual(app.device.systemBars.navigationBar, { backgroundColor: '#FFFFFF', buttonStyle: 'dark' });
  });
});
