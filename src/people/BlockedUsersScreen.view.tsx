/*
 * Draws the blocked-users model as one of three bodies under a gradient header: a busy indicator,
 * an empty-list message, or the list itself. Everything shown comes from the model's state through
 * useModel. Taps on the back and Unblock buttons go to the model, which asks for confirmation and
 * later delivers the shorter list, so the view never removes a row itself.
 */
import { FlatList, Image, Pressable, Text, View } from 'react-native';
import defaultProfileImage from '../../assets/default-profile.png';
import {
  CentredBusy,
  GradientBand,
  Icon,
  IconButton,
  useModel,
  usePalette,
  useTexts,
  type ScreenViewProps,
} from '../ui';
import type { BlockedProfileRow, BlockedUsersScreen } from './BlockedUsersScreen';

/**
 * Used for the requested size and the drawn size alike; half of it, 24, as the corner radius makes
 * the picture a circle.
 */
const pictureSize = 48;

export function BlockedUsersScreenView({ model }: ScreenViewProps<BlockedUsersScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);

  // A null picture falls back to the bundled default image. The accessibility label adds the
  // username, because the visible button text is the same in each row and would not tell a screen
  // reader's user whom it unblocks.
  const renderBlockedUser = ({ item }: { readonly item: BlockedProfileRow }) => (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 12,
        paddingHorizontal: 16,
        borderBottomWidth: 1,
        borderBottomColor: palette.separator,
      }}
      testID="blocked-user-row"
    >
      <Image
        source={{ uri: item.profilePicture ?? defaultProfileImage, width: pictureSize, height: pictureSize }}
        style={{ width: pictureSize, height: pictureSize, borderRadius: pictureSize / 2 }}
      />
      <Text style={{ flex: 1, color: palette.textPrimaryNew, fontSize: 16, fontWeight: '600' }}>{item.username}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('common.unblock')} ${item.username}`}
        onPress={() => model.handleUnblockUser(item)}
        style={{ paddingVertical: 8, paddingHorizontal: 14, borderRadius: 8, backgroundColor: palette.primaryNew }}
      >
        <Text style={{ color: palette.buttonTextNew, fontSize: 14, fontWeight: '600' }}>{t('common.unblock')}</Text>
      </Pressable>
    </View>
  );

  // Loading is tested before emptiness because the model starts with no rows and isLoading true;
  // the other order would briefly tell the user that nobody is blocked.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="blocked-users-screen">
      <GradientBand
        colors={palette.gradient}
        angle={135}
        style={{ paddingTop: 40, paddingBottom: 16, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' }}
      >
        <IconButton
          icon="chevron-left"
          size={26}
          color={palette.buttonText}
          onPress={() => model.handleBack()}
          accessibilityLabel={t('controls.back')}
        />
        <Text
          accessibilityRole="header"
          style={{ color: palette.buttonText, fontSize: 20, fontWeight: '700', marginLeft: 8 }}
        >
          {t('settingsScreen.blockedUsers')}
        </Text>
      </GradientBand>
      {state.isLoading ? (
        <CentredBusy testID="blocked-users-loading" />
      ) : state.blockedProfiles.length === 0 ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 }}>
          <Icon name="user-x" size={56} color={palette.textSecondaryNew} />
          <Text style={{ color: palette.textPrimaryNew, fontSize: 18, fontWeight: '700' }}>
            {t('blockedUsers.emptyTitle')}
          </Text>
          <Text style={{ color: palette.textSecondaryNew, fontSize: 15, textAlign: 'center' }}>
            {t('blockedUsers.emptyMessage')}
          </Text>
        </View>
      ) : (
        <FlatList data={state.blockedProfiles} keyExtractor={(row) => row.id} renderItem={renderBlockedUser} />
      )}
    </View>
  );
}
