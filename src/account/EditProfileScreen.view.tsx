/*
 * Draws the edit profile form from the model's state and passes taps and typing back to the model.
 * It keeps no state of its own: the inputs show what the model holds, so a text the model shortens
 * appears shortened. While the profile loads, a busy indicator takes the place of the whole form,
 * which keeps the user from typing into fields the load is about to fill.
 */
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import defaultProfileImage from '../../assets/default-profile.png';
import {
  BusyIndicator,
  CentredBusy,
  GradientBand,
  Icon,
  IconButton,
  useModel,
  usePalette,
  useTexts,
  webStyle,
  type ScreenViewProps,
} from '../ui';
import { bioMaxLength, usernameMaxLength, type EditProfileScreen } from './EditProfileScreen';
import { InterestChipView } from '../ui/InterestChip';

/**
 * Used for width, height and, halved to 75, for the corner radius, which makes the picture a
 * circle.
 */
const pictureSize = 150;

/**
 * The hooks run before the early return for loading, because React needs the same hooks in the
 * same order on every render; a new hook belongs above that return too.
 */
export function EditProfileScreenView({ model }: ScreenViewProps<EditProfileScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);

  // Covers the back button as well, since the header is part of the form below.
  if (state.isLoading) {
    return <CentredBusy backgroundColor={palette.background} testID="edit-profile-loading" />;
  }

  // Shared by both text inputs; the bio adds a minimum height and top alignment. The outline
  // colour goes through webStyle because it concerns the focus outline drawn by browsers.
  const inputStyle = [
    {
      borderWidth: 1,
      borderColor: palette.inputBorderNew,
      borderRadius: 10,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 16,
      color: palette.textPrimaryNew,
      backgroundColor: palette.backgroundNew,
    },
    webStyle({ outlineColor: palette.inputFocusBorderNew }),
  ];
  // The const assertion keeps fontWeight as the literal '600'; widened to string it would not fit
  // the text style type.
  const labelStyle = {
    color: palette.textSecondaryNew,
    fontSize: 14,
    fontWeight: '600' as const,
    marginTop: 20,
    marginBottom: 8,
  };

  // The header's right slot has a fixed width, so the title does not shift when the spinner
  // replaces the save button during a save. Hiding that button is a convenience only: the model
  // itself ignores a save while one is running. The default image is passed as a uri, so its
  // import has to yield an address string. Save and pick return promises that are not awaited
  // here, because the model reports their failures itself. Chips are keyed by name, so interest
  // names must be unique.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="edit-profile-screen">
      <GradientBand
        colors={palette.gradient}
        angle={135}
        testID="edit-profile-header"
        style={{
          paddingTop: 40,
          paddingBottom: 22,
          paddingHorizontal: 16,
          alignItems: 'center',
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
        }}
      >
        <View
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' }}
        >
          <IconButton
            icon="chevron-left"
            size={26}
            color={palette.buttonText}
            onPress={() => model.handleBack()}
            accessibilityLabel={t('controls.back')}
            testID="edit-profile-back"
          />
          <Text accessibilityRole="header" style={{ color: palette.buttonText, fontSize: 20, fontWeight: '700' }}>
            {t('editProfile.title')}
          </Text>
          <View style={{ width: 38, alignItems: 'center' }}>
            {state.isSaving ? (
              <BusyIndicator color={palette.buttonText} testID="edit-profile-saving" />
            ) : (
              <IconButton
                icon="check"
                size={26}
                color={palette.buttonText}
                onPress={() => void model.saveChanges()}
                accessibilityLabel={t('controls.save')}
                testID="edit-profile-save"
              />
            )}
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('editProfile.changePhoto')}
          onPress={() => void model.pickImage()}
          testID="edit-profile-picture"
          style={{ marginTop: 14 }}
        >
          <Image
            source={{ uri: state.shownPicture ?? defaultProfileImage, width: pictureSize, height: pictureSize }}
            style={{
              width: pictureSize,
              height: pictureSize,
              borderRadius: pictureSize / 2,
              borderWidth: 3,
              borderColor: palette.primaryNew,
            }}
            testID="edit-profile-image"
          />
          <View
            style={{
              position: 'absolute',
              right: 6,
              bottom: 6,
              width: 36,
              height: 36,
              borderRadius: 18,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: palette.primaryNew,
              borderWidth: 2,
              borderColor: palette.buttonText,
            }}
          >
            <Icon name="camera" size={18} color={palette.buttonText} />
          </View>
        </Pressable>
        <Text style={{ color: palette.buttonText, fontSize: 14, marginTop: 10 }}>{t('editProfile.changePhoto')}</Text>
      </GradientBand>

      <ScrollView contentContainerStyle={{ padding: 20, paddingBottom: 40 }} keyboardShouldPersistTaps="handled">
        <Text style={labelStyle}>{t('editProfile.usernameLabel')}</Text>
        <TextInput
          value={state.username}
          onChangeText={(text) => model.handleUsernameChange(text)}
          placeholder={t('editProfile.usernamePlaceholder')}
          placeholderTextColor={palette.textSecondaryNew}
          maxLength={usernameMaxLength}
          autoCapitalize="none"
          accessibilityLabel={t('editProfile.usernameLabel')}
          testID="edit-profile-username"
          style={inputStyle}
        />
        <Text style={labelStyle}>{t('editProfile.bioLabel')}</Text>
        <TextInput
          value={state.bio}
          onChangeText={(text) => model.handleBioChange(text)}
          placeholder={t('editProfile.bioPlaceholder')}
          placeholderTextColor={palette.textSecondaryNew}
          maxLength={bioMaxLength}
          multiline
          numberOfLines={4}
          accessibilityLabel={t('editProfile.bioLabel')}
          testID="edit-profile-bio"
          style={[inputStyle, { minHeight: 100, textAlignVertical: 'top' }]}
        />
        <Text style={labelStyle}>{t('editProfile.interestsLabel')}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
          {state.chips.map((chip) => (
            <InterestChipView key={chip.name} chip={chip} onPress={(name) => model.toggleInterest(name)} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}
