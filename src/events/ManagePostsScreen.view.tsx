/*
 * Draws the user's own posts from the model's state: a busy indicator during a load, then a header
 * over either an empty-list prompt or a scrolling list of cards. Data flows one way, from
 * `useModel` into the markup, and taps go back to the model, which gets the id of the post
 * concerned. The view keeps no state of its own.
 */
import { FlatList, Text, View } from 'react-native';
import { Icon, PrimaryButton, useModel, usePalette, useTexts, type ScreenViewProps, CentredBusy } from '../ui';
import { ManagedPostCard } from '../ui/EventCards';
import type { ManagePostsScreen } from './ManagePostsScreen';
import { ScreenHeader } from './ScreenHeader.view';

export function ManagePostsScreenView({ model }: ScreenViewProps<ManagePostsScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);

  // Loading is tested before the list length, so an empty `myPosts` during a load doesn't flash
  // the prompt to create a first post.
  if (state.isLoading) {
    return (
      <CentredBusy
        color={palette.primaryNew}
        backgroundColor={palette.backgroundNew}
        label={t('managePosts.loadingText')}
        labelColor={palette.textSecondaryNew}
        testID="manage-posts-loading"
      />
    );
  }
  // `onBack` is null when the model can't go back, and `ScreenHeader` then leaves out its back
  // control.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="manage-posts-screen">
      <ScreenHeader title={t('managePosts.title')} onBack={state.canGoBack ? () => model.handleBack() : null} />
      {state.myPosts.length === 0 ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 }}>
          <Icon name="clipboard" size={56} color={palette.textSecondaryNew} />
          <Text style={{ color: palette.textPrimaryNew, fontSize: 18, fontWeight: '700' }}>
            {t('managePosts.emptyTitle')}
          </Text>
          <Text style={{ color: palette.textSecondaryNew, fontSize: 15, textAlign: 'center' }}>
            {t('managePosts.emptyMessage')}
          </Text>
          <PrimaryButton
            title={t('managePosts.createFirstPost')}
            onPress={() => model.handleCreateFirstPost()}
            style={{ alignSelf: 'stretch', marginTop: 8 }}
          />
        </View>
      ) : (
        <FlatList
          data={state.myPosts}
          keyExtractor={(post) => post.id}
          contentContainerStyle={{ paddingVertical: 16 }}
          renderItem={({ item }) => (
            <ManagedPostCard
              post={item}
              onEdit={() => model.handleEdit(item.id)}
              onDelete={() => model.confirmDelete(item.id)}
            />
          )}
        />
      )}
    </View>
  );
}
