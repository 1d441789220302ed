/*
 * Draws a user's profile from the state of a `ProfileScreen` model and hands taps and typed text
 * back to that model as method calls. `useModel` supplies the state once at the top, and the
 * smaller components receive that same value as a prop, so one render shows one consistent state.
 * The same component serves the user's own profile and other people's: `isOwnProfile` adds the
 * menu, editing and saved events, while `canBlockOrReport` adds blocking and the report sheet. The
 * picture viewer, settings menu and report sheet are modals whose visibility flags live in the
 * state, so opening or closing one means calling the model and rendering again.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ScrollViewInstance,
} from 'react-native';
import defaultProfileImage from '../../assets/default-profile.png';
import type { Palette } from '../presentation/palettes';
import {
  CentredBusy,
  GradientBand,
  Icon,
  IconButton,
  PrimaryButton,
  useModel,
  usePalette,
  useTexts,
  webStyle,
  type IconName,
  type ScreenViewProps,
} from '../ui';
import { InterestChipView } from '../ui/InterestChip';
import type { ProfileScreen, ProfileScreenState } from './ProfileScreen';

/**
 * Side of the header picture, used for both the image source and its style. Half of it, 60, is the
 * corner radius, which turns the square into a circle; the three uses must keep sharing this value
 * for the shape to hold.
 */
const pictureSize = 120;

/**
 * All hooks run before the early return for loading, because React needs the same hooks in the
 * same order on every render. A new hook belongs above that return, or the switch from loading to
 * loaded would change the hook count and throw.
 */
export function ProfileScreenView({ model }: ScreenViewProps<ProfileScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);
  // Holds null while the loading indicator stands in for the scroll view, so it has to be checked
  // at every use.
  const scroll = useRef<ScrollViewInstance>(null);

  // A counter works as a signal here where a boolean would not: two resets in a row give two
  // different values, say 3 to 4 to 5, and each change runs the effect again. The effect also runs
  // once after mounting, when the list is at the top anyway. Other state changes leave the scroll
  // position alone because the counter is the only dependency.
  useEffect(() => {
    // When the count changes during loading there is no scroll view and the call is skipped; the
    // one mounted later starts at the top by itself. Without animation the jump shows no travel
    // through the previous content.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [state.scrollResetCount]);

  // Loading replaces the whole tree, including the back button and the modals. Going back to
  // loading therefore unmounts the scroll view, and its position is lost.
  if (state.isLoading) {
    return <CentredBusy backgroundColor={palette.backgroundNew} testID="profile-loading" />;
  }

  // Only null and undefined fall back to the bundled image. The result goes to the header and to
  // the full-size viewer alike, so both show the same picture. The import has to be a string,
  // since it is passed on as a `uri`.
  const picture = state.picture ?? defaultProfileImage;
  // The modals stand beside the scroll view, not inside it, so they take no part in its content
  // layout. The picture viewer is mounted for every loaded profile, the other two only for the
  // profiles that offer their buttons. Interest chips are for display here: disabled, never
  // selected and with an empty press handler. Their key joins name and position, so a name listed
  // twice still gets distinct keys, such as "Music-0" and "Music-3".
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="profile-screen">
      <ScrollView ref={scroll} contentContainerStyle={{ paddingBottom: 40 }}>
        <GradientBand
          colors={palette.gradient}
          angle={135}
          style={{
            paddingTop: 40,
            paddingBottom: 24,
            paddingHorizontal: 16,
            alignItems: 'center',
            borderBottomLeftRadius: 24,
            borderBottomRightRadius: 24,
          }}
        >
          <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' }}>
            <IconButton
              icon="chevron-left"
              size={26}
              color={palette.buttonText}
              onPress={() => model.handleBack()}
              accessibilityLabel={t('controls.back')}
              testID="profile-back"
            />
            {state.isOwnProfile ? (
              <IconButton
                icon="more-vertical"
                size={24}
                color={palette.buttonText}
                onPress={() => model.toggleSettingsMenu()}
                accessibilityLabel={t('controls.menu')}
                testID="profile-menu-button"
              />
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('controls.showPicture')}
            onPress={() => model.toggleModal()}
            testID="profile-picture"
          >
            <Image
              source={{ uri: picture, width: pictureSize, height: pictureSize }}
              style={{
                width: pictureSize,
                height: pictureSize,
                borderRadius: pictureSize / 2,
                borderWidth: 3,
                borderColor: palette.buttonText,
              }}
            />
          </Pressable>
          <Text
            accessibilityRole="header"
            style={{ color: palette.buttonText, fontSize: 22, fontWeight: '700', marginTop: 12 }}
            testID="profile-name"
          >
            {state.shownName}
          </Text>
          {state.isOwnProfile ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('profile.editProfile')}
              onPress={() => model.navigateToEditProfile()}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 6,
                marginTop: 12,
                paddingVertical: 8,
                paddingHorizontal: 16,
                borderRadius: 20,
                borderWidth: 1,
                borderColor: palette.buttonText,
              }}
            >
              <Icon name="edit-2" size={16} color={palette.buttonText} />
              <Text style={{ color: palette.buttonText, fontSize: 15, fontWeight: '600' }}>
                {t('profile.editProfile')}
              </Text>
            </Pressable>
          ) : null}
        </GradientBand>

        <View style={{ paddingHorizontal: 16, gap: 14, marginTop: 16 }}>
          <Card palette={palette}>
            <View style={{ flexDirection: 'row', justifyContent: 'space-around' }}>
              <Count
                palette={palette}
                value={state.postsCount}
                label={t('profile.posts')}
                testID="profile-posts-count"
              />
              <Count
                palette={palette}
                value={state.savedCount}
                label={t('profile.saved')}
                testID="profile-saved-count"
              />
            </View>
          </Card>
          <Card palette={palette}>
            <CardHeading palette={palette} icon="info" title={t('profile.bio')} />
            <Text style={{ color: palette.textPrimaryNew, fontSize: 15, lineHeight: 21 }} testID="profile-bio">
              {state.bio}
            </Text>
          </Card>
          <Card palette={palette}>
            <CardHeading palette={palette} icon="heart" title={t('profile.interests')} />
            {state.interests.length === 0 ? (
              <Text style={{ color: palette.textSecondaryNew, fontSize: 15 }}>{t('profile.noInterests')}</Text>
            ) : (
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }} testID="profile-interests">
                {state.interests.map((name, index) => (
                  <InterestChipView
                    key={`${name}-${index}`}
                    chip={{ name, isSelected: false }}
                    onPress={() => {}}
                    isDisabled
                  />
                ))}
              </View>
            )}
          </Card>
          {state.isOwnProfile ? (
            <Card palette={palette}>
              <CardHeading palette={palette} icon="bookmark" title={t('profile.savedEvents')} />
              <Text
                accessibilityRole="link"
                onPress={() => model.navigateToSavedEvents()}
                style={{ color: palette.primaryNew, fontSize: 15, fontWeight: '600' }}
              >
                {t('profile.viewSavedEvents')}
              </Text>
            </Card>
          ) : null}
          {state.canBlockOrReport ? <BlockAndReport model={model} state={state} palette={palette} /> : null}
        </View>
      </ScrollView>

      <PictureViewer model={model} state={state} picture={picture} />
      {state.isOwnProfile ? <SettingsMenu model={model} state={state} palette={palette} /> : null}
      {state.canBlockOrReport ? <ReportSheet model={model} state={state} palette={palette} /> : null}
    </View>
  );
}

/**
 * Frame shared by the profile's sections. Its `gap` sets the distance between direct children, so
 * headings and bodies bring no margins of their own; wrapping several children in one view would
 * take them out of that spacing.
 */
function Card({ palette, children }: { readonly palette: Palette; readonly children: ReactNode }) {
  return (
    <View
      style={{
        backgroundColor: palette.cardBackground,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: palette.cardBorder,
        padding: 16,
        gap: 10,
      }}
    >
      {children}
    </View>
  );
}

/**
 * Meant as the first child of a `Card`, whose gap separates it from the content below. The title
 * arrives already translated.
 */
function CardHeading(props: { readonly palette: Palette; readonly icon: IconName; readonly title: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <Icon name={props.icon} size={18} color={props.palette.primaryNew} />
      <Text style={{ color: props.palette.textPrimaryNew, fontSize: 17, fontWeight: '700' }}>{props.title}</Text>
    </View>
  );
}

/**
 * The label on the outer view joins both texts, so a value of 12 with the label "Posts" is named
 * "12 Posts" and not left as a bare number. The `testID` sits on that same outer view, which holds
 * the number and the caption together.
 */
function Count(props: { readonly palette: Palette; readonly value: number; readonly label: string; testID: string }) {
  return (
    <View style={{ alignItems: 'center' }} testID={props.testID} aria-label={`${props.value} ${props.label}`}>
      <Text style={{ color: props.palette.textPrimaryNew, fontSize: 22, fontWeight: '700' }}>{props.value}</Text>
      <Text style={{ color: props.palette.textSecondaryNew, fontSize: 14 }}>{props.label}</Text>
    </View>
  );
}

/**
 * Props for the parts that act on the model. `state` is the value the parent read in the current
 * render; the parts do not subscribe on their own, so they change only when the parent renders
 * again. `PictureViewer` leaves out the palette, because its colours are fixed.
 */
interface PartProps {
  readonly model: ProfileScreen;
  readonly state: ProfileScreenState;
  readonly palette: Palette;
}

/**
 * Shown only while `canBlockOrReport` holds. One button covers both blocking and unblocking: it
 * passes no direction, so the model decides from its own state which of the two is meant. The
 * report button sends nothing yet; it only opens the sheet where a reason is chosen.
 */
function BlockAndReport({ model, state, palette }: PartProps) {
  const { t } = useTexts();
  // Colour, label and icon all follow `isBlocked`. For a blocked user that gives the secondary
  // colour, the unblock text and `user-check`; otherwise the error colour, the block text and
  // `user-x`. They describe what a press will do, so they have to change together.
  const color = state.isBlocked ? palette.textSecondaryNew : palette.error;
  const label = state.isBlocked ? t('profile.unblockUser') : t('profile.blockUser');
  return (
    <View style={{ gap: 12, marginTop: 4 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => model.handleToggleBlockUser()}
        testID="profile-block-button"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          paddingVertical: 12,
          borderRadius: 10,
          borderWidth: 1.5,
          borderColor: color,
        }}
      >
        <Icon name={state.isBlocked ? 'user-check' : 'user-x'} size={18} color={color} />
        <Text style={{ color, fontSize: 16, fontWeight: '600' }}>{label}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('profile.reportUser')}
        onPress={() => model.openReportSheet()}
        style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 10 }}
      >
        <Icon name="alert-triangle" size={18} color={palette.error} />
        <Text style={{ color: palette.error, fontSize: 15, fontWeight: '600' }}>{t('profile.reportUser')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The header picture opens this viewer with the same `toggleModal` call that closes it here,
 * whether through a tap, the close button or the system's close request. One gesture must lead to
 * one call, as a second would undo the first. The image lies inside the pressable backdrop, so
 * tapping the picture closes the viewer too.
 */
function PictureViewer({ model, state, picture }: Omit<PartProps, 'palette'> & { readonly picture: string }) {
  const window = useWindowDimensions();
  const { t } = useTexts();
  // The shorter window side sets the size, so the square fits in either orientation: 400 by 800
  // and 800 by 400 both give 360. The hook renders again when the window changes, and `contain`
  // keeps the proportions of a picture that is not square.
  const side = Math.min(window.width, window.height) * 0.9;
  return (
    <Modal
      visible={state.isImageViewerVisible}
      transparent
      animationType="fade"
      onRequestClose={() => model.toggleModal()}
      aria-label={t('controls.profilePicture')}
    >
      <Pressable
        // A tap anywhere closes for pointers; the keyboard has the close button.
        accessible={false}
        onPress={() => model.toggleModal()}
        testID="profile-picture-viewer"
        style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.9)', alignItems: 'center', justifyContent: 'center' }}
      >
        <Image source={{ uri: picture }} resizeMode="contain" style={{ width: side, height: side }} />
        <View style={{ position: 'absolute', top: 40, right: 16 }}>
          <IconButton
            icon="x"
            size={28}
            color="#FFFFFF"
            onPress={() => model.toggleModal()}
            accessibilityLabel={t('controls.close')}
          />
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * A transparent pressable fills the modal and closes the menu on an outside tap. The menu box is
 * placed by fixed offsets from the top right, not measured from the button that opens it, so a
 * change to the header's layout may need a matching change here.
 */
function SettingsMenu({ model, state, palette }: PartProps) {
  const { t } = useTexts();
  // A plain function called during rendering, not a component, so it must not use hooks. One
  // colour paints both icon and label, which is how the logout entry stands out in the error
  // colour.
  const entry = (icon: IconName, label: string, color: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, paddingHorizontal: 16 }}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={{ color, fontSize: 16 }}>{label}</Text>
    </Pressable>
  );
  // Choosing an entry makes no separate call to close the menu; visibility keeps following the
  // state. `void` drops the promise of `handleLogout`, so the press handler does not wait for the
  // logout to finish.
  return (
    <Modal
      visible={state.isSettingsMenuVisible}
      transparent
      animationType="fade"
      onRequestClose={() => model.toggleSettingsMenu()}
      aria-label={t('controls.menu')}
    >
      <Pressable accessible={false} onPress={() => model.toggleSettingsMenu()} style={{ flex: 1 }}>
        <View
          accessibilityRole="menu"
          style={{
            position: 'absolute',
            top: 84,
            right: 16,
            minWidth: 180,
            backgroundColor: palette.cardBackground,
            borderRadius: 10,
            borderWidth: 1,
            borderColor: palette.cardBorder,
            ...webStyle({ boxShadow: '0 4px 14px rgba(0,0,0,0.2)' }),
          }}
        >
          {entry('settings', t('profile.settings'), palette.textPrimaryNew, () => model.navigateToSettings())}
          <View style={{ height: 1, backgroundColor: palette.separator }} />
          {entry('log-out', t('profile.logout'), palette.error, () => void model.handleLogout())}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * Collects a reason and optional details, with both kept in the model, so drawing the sheet again
 * loses nothing. The text field is controlled: a typed character stays only once
 * `handleReportDetailsChange` has put it into `reportDetails`. Cancel, the backdrop and the
 * system's close request all end in `closeReportSheet`.
 */
function ReportSheet({ model, state, palette }: PartProps) {
  const { t } = useTexts();
  // Another user's shown name: their user name, or "User".
  const username = state.shownName;
  // The backdrop is a sibling drawn before the sheet, not a parent around it as in the picture
  // viewer. Taps on the sheet's own surface therefore do not close it and interrupt the report.
  // Submitting depends on two separate flags: `canSubmitReport` enables the button,
  // `isSubmittingReport` marks it busy.
  return (
    <Modal
      visible={state.isReportSheetVisible}
      transparent
      animationType="slide"
      onRequestClose={() => model.closeReportSheet()}
      aria-label={t('profile.reportModalTitle', { username })}
    >
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          // The backdrop is for pointers; the keyboard has Cancel and Escape.
          accessible={false}
          onPress={() => model.closeReportSheet()}
          style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.5)' }}
        />
        <View
          style={{
            backgroundColor: palette.cardBackground,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            padding: 20,
            gap: 10,
          }}
        >
          <Text accessibilityRole="header" style={{ color: palette.textPrimaryNew, fontSize: 20, fontWeight: '700' }}>
            {t('profile.reportModalTitle', { username })}
          </Text>
          <Text style={{ color: palette.textSecondaryNew, fontSize: 15 }}>{t('profile.reportReasonSectionTitle')}</Text>
          {state.reportReasons.map((reason) => {
            // Reasons are matched by their shown text, which also serves as the React key, so the
            // list must not repeat one. With "Spam" and "Other" listed and "Other" selected, only
            // the second is checked; a selection that equals none of them leaves every radio
            // unchecked.
            const isSelected = reason === state.selectedReason;
            return (
              <Pressable
                key={reason}
                accessibilityRole="radio"
                accessibilityLabel={reason}
                accessibilityState={{ checked: isSelected }}
                onPress={() => model.selectReason(reason)}
                style={{
                  paddingVertical: 10,
                  paddingHorizontal: 14,
                  borderRadius: 10,
                  borderWidth: 1,
                  borderColor: isSelected ? palette.primaryNew : palette.cardBorder,
                  backgroundColor: isSelected ? palette.primaryNew : 'transparent',
                }}
              >
                <Text
                  style={{
                    color: isSelected ? palette.buttonText : palette.textPrimaryNew,
                    fontSize: 15,
                    fontWeight: isSelected ? '700' : '400',
                  }}
                >
                  {reason}
                </Text>
              </Pressable>
            );
          })}
          <Text style={{ color: palette.textSecondaryNew, fontSize: 15, marginTop: 6 }}>
            {t('profile.reportDetailsSectionTitle')}
          </Text>
          <TextInput
            value={state.reportDetails}
            onChangeText={(text) => model.handleReportDetailsChange(text)}
            placeholder={t('profile.reportDetailsPlaceholder')}
            placeholderTextColor={palette.textSecondaryNew}
            multiline
            numberOfLines={3}
            accessibilityLabel={t('profile.reportDetailsSectionTitle')}
            style={[
              {
                minHeight: 80,
                borderWidth: 1,
                borderColor: palette.inputBorderNew,
                borderRadius: 10,
                padding: 10,
                fontSize: 15,
                color: palette.textPrimaryNew,
                textAlignVertical: 'top',
              },
              webStyle({ outlineColor: palette.inputFocusBorderNew }),
            ]}
          />
          <View style={{ flexDirection: 'row', gap: 12, marginTop: 8 }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.cancel')}
              onPress={() => model.closeReportSheet()}
              style={{
                flex: 1,
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: 10,
                borderWidth: 1,
                borderColor: palette.cardBorder,
                minHeight: 50,
              }}
            >
              <Text style={{ color: palette.textPrimaryNew, fontSize: 16, fontWeight: '600' }}>
                {t('common.cancel')}
              </Text>
            </Pressable>
            <PrimaryButton
              title={t('profile.reportSubmitButton')}
              onPress={() => void model.handleReportSubmit()}
              isDisabled={!state.canSubmitReport}
              isBusy={state.isSubmittingReport}
              style={{ flex: 1 }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}
