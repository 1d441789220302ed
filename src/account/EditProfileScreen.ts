/*
 * Holds the edit profile form and carries it from the stored user document to the screen and back.
 * Construction starts a load that fills the form; the input handlers change it in memory, and
 * saveChanges uploads a picked picture, then writes the document, then the sign-in account. State
 * changes go through one private update method, which recomputes the derived fields. The flags for
 * loading, saving, picking and a failed load decide which actions may run, so a new action has to
 * respect them as well.
 */
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { readUser } from '../data/readers';
import { ModelBase } from '../lib/ModelBase';
import type { AuthUser, DocumentSnapshot, PickedImage, PickOptions } from '../platform';
import { errorMessage } from '../platform';
import { applyHeaderBandBars, FocusedBars } from '../presentation/screenBars';
import type { AccountContext } from './accountContext';
import { interestChips, toggledInterests, type InterestChip } from '../presentation/interestChips';
import { interestNames } from '../data/interests';

/**
 * Shared with the view, which gives the same limits to its text inputs; the handlers enforce them
 * here too.
 */
export const usernameMaxLength = 30;
export const bioMaxLength = 150;
/**
 * Checked only on saving and after trimming, so shorter text is allowed while typing.
 */
const minimumUsernameLength = 3;

export const profilePickOptions: PickOptions = {
  mediaTypes: 'images',
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
};

/**
 * What the view draws. chips and shownPicture are computed from the other fields and are never set
 * on their own.
 */
export interface EditProfileScreenState {
  /** The device address of a picture picked on this screen and not yet known to be stored. */
  readonly newImageUri: string | null;
  /** The stored picture address as loaded. */
  readonly profilePicture: string | null;
  /**
   * The text as typed, with outer spaces; trimming happens on saving.
   */
  readonly username: string;
  readonly bio: string;
  readonly interests: readonly string[];
  readonly chips: readonly InterestChip[];
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  /** What the picture shows: the picked one, else the stored one, else none (the default image). */
  readonly shownPicture: string | null;
}

export type EditProfileContext = Pick<
  AccountContext,
  'auth' | 'documents' | 'files' | 'imagePicker' | 'alerts' | 'systemBars' | 'clock' | 'logger' | 'texts' | 'theme'
>;

/**
 * The fields that may be changed directly. Leaving out the derived ones makes the compiler reject
 * an update that tries to set them.
 */
type BaseState = Omit<EditProfileScreenState, 'chips' | 'shownPicture'>;

function withDerived(base: BaseState): EditProfileScreenState {
  return {
    ...base,
    chips: interestChips(interestNames, base.interests),
    shownPicture: base.newImageUri ?? base.profilePicture,
  };
}

/** Changes the user name, bio, interests and picture of the signed-in user. */
export class EditProfileScreen extends ModelBase<EditProfileScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  /** The bytes behind `newImageUri`; the picker hands them over with the address. */
  private pickedImage: PickedImage | null = null;
  /** A failed load leaves the form empty; saving it then would wipe the stored bio, interests and picture. */
  private hasLoadFailed = false;
  /**
   * Kept outside the state because the view does not draw it.
   */
  private isPicking = false;

  constructor(
    private readonly context: EditProfileContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super(
      withDerived({
        newImageUri: null,
        profilePicture: null,
        username: '',
        bio: '',
        interests: [],
        isLoading: true,
        isSaving: false,
      }),
    );
    this.bars = new FocusedBars(context.theme, (theme) => applyHeaderBandBars(context.systemBars, theme));
    // Not awaited, since a constructor cannot wait; loadUser catches a failed read itself and
    // reports it by an alert.
    void this.loadUser();
  }

  onFocus(): void {
    this.bars.focus();
  }

  onBlur(): void {
    this.bars.blur();
  }

  handleUsernameChange(text: string): void {
    // Cuts the whole text, so a stored name longer than the limit is shortened at the first edit,
    // not at loading.
    this.update({ username: text.slice(0, usernameMaxLength) });
  }

  handleBioChange(text: string): void {
    this.update({ bio: text.slice(0, bioMaxLength) });
  }

  toggleInterest(name: string): void {
    this.update({ interests: toggledInterests(this.getState().interests, name) });
  }

  handleBack(): void {
    this.navigation.goBack();
  }

  /**
   * Fills the form from the user document. Each call begins a run, and a result or error is used
   * only while that run is still current, so a late answer cannot overwrite newer state.
   */
  async loadUser(): Promise<void> {
    const { auth, documents, alerts, texts, logger } = this.context;
    const run = this.beginRun();
    this.update({ isLoading: true });
    const user = auth.currentUser();
    if (user === null) {
      alerts.alert('Error', texts.lookup('editProfile.error_notLoggedIn'));
      this.update({ isLoading: false });
      this.navigation.goBack();
      return;
    }
    try {
      const snapshot = await documents.get(`users/${user.uid}`);
      if (!this.isCurrent(run)) return;
      this.hasLoadFailed = false;
      this.update(this.formFrom(user, snapshot));
    } catch (error) {
      if (!this.isCurrent(run)) return;
      this.hasLoadFailed = true;
      logger.error('EditProfileScreen: could not load the profile:', errorMessage(error));
      alerts.alert('Error', texts.lookup('editProfile.error_loadProfile'));
    } finally {
      // The early returns above pass through here too, so the run is checked again before the
      // state is touched.
      if (this.isCurrent(run)) this.update({ isLoading: false });
    }
  }

  async pickImage(): Promise<void> {
    const { imagePicker, alerts, texts, logger } = this.context;
    if (this.isPicking) return;
    // Set before the first await, so a second tap during the permission question is already turned
    // away.
    this.isPicking = true;
    try {
      const permission = await imagePicker.requestLibraryPermission();
      if (permission !== 'granted') {
        alerts.alert(texts.lookup('editProfile.error_permission'), texts.lookup('editProfile.error_permissionMessage'));
        return;
      }
      const result = await imagePicker.pickImage(profilePickOptions);
      // The screen may have been closed while the picker was open; its result is then dropped.
      if (result.canceled || this.isDisposed) return;
      // Bytes and address must change together: uploadImage compares the two and uploads only when
      // they match.
      this.pickedImage = result.image;
      this.update({ newImageUri: result.image.uri });
    } catch (error) {
      logger.error('EditProfileScreen: picking a picture failed:', errorMessage(error));
    } finally {
      this.isPicking = false;
    }
  }

  /**
   * The address to store for a picture: a picture picked here is uploaded to a new file (every
   * time, so two saves make two files); any other address is taken to be stored already.
   * Null when the upload failed or nobody is signed in.
   */
  async uploadImage(address: string): Promise<string | null> {
    const { auth, files, clock, alerts, texts, logger } = this.context;
    const picked = this.pickedImage;
    if (picked === null || picked.uri !== address) return address;
    const user = auth.currentUser();
    if (user === null) return null;
    try {
      const path = `profilePictures/${user.uid}/profileImage_${clock.now()}.jpg`;
      await files.upload(path, picked.bytes, picked.mimeType);
      // Asked for only after the upload has finished, since the address belongs to the uploaded
      // file.
      return await files.getDownloadURL(path);
    } catch (error) {
      logger.error('EditProfileScreen: picture upload failed:', errorMessage(error));
      alerts.alert(texts.lookup('editProfile.error_upload'), texts.lookup('editProfile.error_uploadMessage'));
      return null;
    }
  }

  /**
   * Checks run from cheap to costly and nothing is written until they have passed. The picture
   * goes first because the document needs its final address; the account comes last, so a failure
   * there leaves the document already changed.
   */
  async saveChanges(): Promise<void> {
    const { auth, documents, alerts, texts, logger } = this.context;
    // The save works from this one snapshot; text typed while it runs is not part of it.
    const current = this.getState();
    if (current.isSaving || current.isLoading) return;
    const user = auth.currentUser();
    if (user === null) {
      alerts.alert('Error', texts.lookup('editProfile.error_notLoggedIn'));
      return;
    }
    const username = current.username.trim();
    if (username.length < minimumUsernameLength) {
      alerts.alert('Username Too Short', texts.lookup('editProfile.error_usernameTooShort'));
      return;
    }
    // Comes before isSaving is set and before any write, so the stored profile stays as it was.
    if (this.hasLoadFailed) {
      alerts.alert('Error', texts.lookup('editProfile.error_loadProfile'));
      return;
    }

    this.update({ isSaving: true });
    try {
      let picture = current.profilePicture;
      if (current.newImageUri !== null && current.newImageUri !== current.profilePicture) {
        const uploaded = await this.uploadImage(current.newImageUri);
        // A failed upload has already shown its alert; returning here leaves the document
        // untouched, and the finally block ends the saving state.
        if (uploaded === null) return;
        picture = uploaded;
      }
      try {
        await documents.setMerge(`users/${user.uid}`, {
          username,
          bio: current.bio.trim(),
          interests: [...current.interests],
          profilePicture: picture,
        });
        // Without a picture the photoURL key is left out rather than sent as null.
        await auth.updateProfile(
          picture !== null ? { displayName: username, photoURL: picture } : { displayName: username },
        );
      } catch (error) {
        logger.error('EditProfileScreen: could not save the profile:', errorMessage(error));
        alerts.alert('Error', texts.lookup('editProfile.error_save'));
        return;
      }
      alerts.alert(texts.lookup('editProfile.success_saveTitle'), texts.lookup('editProfile.success_saveMessage'), [
        { text: texts.lookup('common.ok'), onPress: () => this.navigation.goBack() },
      ]);
    } finally {
      // Runs after success, failure and early return alike, so the save button comes back unless
      // the screen is gone.
      if (!this.isDisposed) this.update({ isSaving: false });
    }
  }

  /**
   * The account is passed along because readUser falls back to its name and photo when the
   * document has none. newImageUri is not among the returned fields, so a load does not discard a
   * picked picture.
   */
  private formFrom(user: AuthUser, snapshot: DocumentSnapshot): Partial<BaseState> {
    const record = readUser(snapshot, user);
    // Stored texts are shown whole, even beyond the input limits: loading must not shorten them.
    return {
      username: record.username ?? '',
      bio: record.bio,
      interests: record.interests,
      profilePicture: record.profilePicture,
    };
  }

  private update(changes: Partial<BaseState>): void {
    // The old derived values are dropped here and computed anew from the merged fields, so they
    // cannot go stale.
    const { chips: _chips, shownPicture: _shown, ...base } = this.getState();
    this.updateState(withDerived({ ...base, ...changes }));
  }
}
