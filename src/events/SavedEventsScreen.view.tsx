/*
 * Draws the saved events from the model's state: a busy indicator during a load, then a header
 * over either an empty-list message with a link to browse events or a list of cards. The view only
 * reads state and forwards taps. A card leaves the list when the model publishes a shorter one,
 * and removing the last card brings up the empty message without a reload.
 */
import { FlatList, Pressable, Text, View } from 'react-native';
import { Icon, useModel, usePalette, useTexts, type ScreenViewProps, CentredBusy } from '../ui';
import { SavedEventCard } from '../ui/EventCards';
import type { SavedEventsScreen } from './SavedEventsScreen';
import { ScreenHeader } from './ScreenHeader.view';

export function SavedEventsScreenView({ model }: ScreenViewProps<SavedEventsScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);

  // Each focus sets `isLoading` again, so the indicator replaces the list during a reload, even
  // when earlier events are still in the state.
  if (state.isLoading) {
    return (
      <CentredBusy color={palette.primaryNew} backgroundColor={palette.backgroundNew} testID="saved-events-loading" />
    );
  }
  // The back control is present whatever the state. A card tap passes the whole post, because the
  // model puts its title in a message, while unsaving needs just the id.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="saved-events-screen">
      <ScreenHeader title={t('savedEvents.title')} onBack={() => model.handleBack()} />
      {state.savedEventList.length === 0 ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 }}>
          {/* Feather has no crossed-out bookmark: a bookmark under a slash. */}
          <View style={{ width: 56, height: 56 }}>
            <Icon name="bookmark" size={56} color={palette.textSecondaryNew} />
            <Icon name="slash" size={56} color={palette.textSecondaryNew} style={{ position: 'absolute', top: 0 }} />
          </View>
          <Text style={{ color: palette.textPrimaryNew, fontSize: 18, fontWeight: '700' }}>
            {t('savedEvents.emptyTitle')}
          </Text>
          <Text style={{ color: palette.textSecondaryNew, fontSize: 15, textAlign: 'center' }}>
            {t('savedEvents.emptyMessage')}
          </Text>
          <Pressable accessibilityRole="link" onPress={() => model.handleBrowseEvents()}>
            <Text style={{ color: palette.primaryNew, fontSize: 16, fontWeight: '600' }}>
              {t('savedEvents.browseButton')}
            </Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          data={state.savedEventList}
          keyExtractor={(post) => post.id}
          contentContainerStyle={{ paddingVertical: 16 }}
          renderItem={({ item }) => (
            <SavedEventCard
              post={item}
              onPress={() => model.navigateToDetails(item)}
              onUnsave={() => model.handleUnsave(item.id)}
            />
          )}
        />
      )}
    </View>
  );
}
