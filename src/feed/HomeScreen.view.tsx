/*
 * Draws the event feed from the state of a HomeScreen model and hands presses and typed text back
 * to that model. The only state kept here is a reference to the list and whether it is scrolled
 * down; posts, flags and filters live in the model, so an action shows on screen once the model
 * has published a new state. The spontaneous posts run sideways inside the list's header, the For
 * You posts fill the vertical list, and the details sheet and the filter drawer work on the same
 * model.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';
import {
  BusyIndicator,
  GradientText,
  Icon,
  IconButton,
  displayFont,
  useModel,
  usePalette,
  useTexts,
  type ScreenViewProps,
} from '../ui';
import { PostCard, SpontaneousPostCard } from '../ui/EventCards';
import { DetailsSheetView } from './DetailsSheet.view';
import { FilterDrawerView } from './FilterDrawer.view';
import type { HomeScreen } from './HomeScreen';
import type { FeedPost } from './processPosts';

/** Past this many units down, the scroll-to-top control shows. */
const scrollToTopThreshold = 100;

export function HomeScreenView({ model }: ScreenViewProps<HomeScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);
  // Both the focus effect and the scroll-to-top button move the list through this reference; it is
  // null until the list is mounted, hence the optional calls.
  const list = useRef<FlatList<FeedPost>>(null);
  // Follows the scroll offset: at 100 the button stays hidden, at 101 it shows. React drops an
  // update to the value already held, so scrolling does not redraw the whole screen on each event.
  const [isScrolledDown, setScrolledDown] = useState(false);
  // The dependency is a counter, not a flag: onFocus raises it by one, say from 1 to 2, so each
  // return to the screen scrolls again and nothing has to be reset. The effect also runs after the
  // first render, when the list is at its top anyway.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [state.scrollToTopRequest]);
  // Read while rendering and not kept in state: the cards see a later time only when something
  // else renders the screen again.
  const nowMs = model.nowMs();
  const viewer = model.viewerId();

  // A null creator or picture leaves the handler undefined, so the card can tell that there is
  // nothing to open instead of getting a press that does nothing. With nobody signed in the viewer
  // is null and no card is marked as liked.
  const renderPostCard = (post: FeedPost) => (
    <PostCard
      post={post}
      isSaved={state.savedPostIds.includes(post.id)}
      isLiked={viewer !== null && post.likedBy.includes(viewer)}
      nowMs={nowMs}
      onPress={() => model.openDetailsModal(post)}
      onAuthorPress={post.createdBy === null ? undefined : () => model.handleOpenAuthor(post)}
      onAuthorPictureLongPress={post.creatorProfilePic === null ? undefined : () => model.handleOpenAuthorPicture(post)}
      onToggleSave={() => void model.handleToggleSave(post.id)}
      onToggleLike={() => void model.handleToggleLike(post.id)}
      onShare={() => void model.handleShareEvent(post)}
    />
  );
  // These cards are mapped straight into a ScrollView, so they carry their own key; the FlatList
  // rows get theirs from keyExtractor.
  const renderSpontaneousPostCard = (post: FeedPost) => (
    <SpontaneousPostCard
      key={post.id}
      post={post}
      isSaved={state.savedPostIds.includes(post.id)}
      onPress={() => model.openDetailsModal(post)}
    />
  );

  // Passed to the list as its header, so the indicator, the sideways row and the headings scroll
  // away with the posts. Each heading depends on its own section having posts, which avoids a
  // title above nothing.
  const header = (
    <View>
      {state.isLoading || state.isRefreshing ? <BusyIndicator /> : null}
      {state.spontaneousPosts.length > 0 ? (
        <View style={{ marginBottom: 8 }}>
          <SectionHeading text={t('homeScreen.happeningSoon')} />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ paddingHorizontal: 16 }}
          >
            {state.spontaneousPosts.map(renderSpontaneousPostCard)}
          </ScrollView>
        </View>
      ) : null}
      {state.forYouPosts.length > 0 ? <SectionHeading text={t('homeScreen.forYou')} /> : null}
    </View>
  );
  // Left undefined while loading, so the empty message does not flash up before the first posts
  // arrive. The list shows it by forYouPosts alone, whatever the header holds.
  const empty = state.isLoading ? undefined : (
    <View style={{ alignItems: 'center', paddingVertical: 48, paddingHorizontal: 32 }}>
      <Icon name="calendar" size={48} color={palette.textSecondaryNew} />
      <Text style={{ color: palette.textPrimaryNew, fontSize: 18, fontWeight: '700', marginTop: 14 }}>
        {t('homeScreen.emptyTitle')}
      </Text>
      <Text style={{ color: palette.textSecondaryNew, textAlign: 'center', marginTop: 6 }}>
        {t('homeScreen.emptyMessage')}
      </Text>
    </View>
  );

  // The search field is controlled: each keystroke goes to the model and returns as searchText,
  // and the model restarts the feed at once. The scroll-to-top button comes after the list because
  // later siblings are drawn over earlier ones.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="screen-Home">
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 }}>
        <View style={{ flex: 1 }}>
          <GradientText
            text="Yondal"
            colors={palette.gradient}
            style={{ fontFamily: displayFont.family, fontSize: 30 }}
          />
        </View>
        <IconButton
          icon="sliders"
          accessibilityLabel={t('homeScreen.filter_title')}
          onPress={() => model.openFilterDrawer()}
          color={palette.textPrimaryNew}
        />
      </View>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          margin: 16,
          paddingHorizontal: 12,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: palette.inputBorderNew,
          backgroundColor: palette.cardBackground,
        }}
      >
        <Icon name="search" size={18} color={palette.textSecondaryNew} />
        <TextInput
          value={state.searchText}
          onChangeText={(text) => model.handleSearchTextChange(text)}
          placeholder={t('homeScreen.searchPlaceholder')}
          placeholderTextColor={palette.textSecondaryNew}
          returnKeyType="search"
          accessibilityLabel={t('homeScreen.searchPlaceholder')}
          style={{ flex: 1, paddingVertical: 10, paddingHorizontal: 8, color: palette.textPrimaryNew, fontSize: 15 }}
        />
        {state.searchText !== '' ? (
          <IconButton
            icon="x-circle"
            accessibilityLabel={t('controls.clearSearch')}
            onPress={() => model.handleClearSearch()}
          />
        ) : null}
      </View>
      <FlatList
        ref={list}
        data={state.forYouPosts}
        keyExtractor={(post) => post.id}
        renderItem={({ item }) => renderPostCard(item)}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        refreshControl={
          <RefreshControl refreshing={state.isRefreshing || state.isLoading} onRefresh={() => model.handleRefresh()} />
        }
        onScroll={(event) => setScrolledDown(event.nativeEvent.contentOffset.y > scrollToTopThreshold)}
        scrollEventThrottle={32}
        contentContainerStyle={{ paddingBottom: 24 }}
      />
      {isScrolledDown ? (
        <Pressable
          onPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
          accessibilityRole="button"
          accessibilityLabel={t('controls.scrollToTop')}
          style={{
            position: 'absolute',
            right: 20,
            bottom: 24,
            width: 44,
            height: 44,
            borderRadius: 22,
            backgroundColor: palette.primaryNew,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="arrow-up" size={22} color={palette.buttonTextNew} />
        </Pressable>
      ) : null}
      <DetailsSheetView model={model} />
      <FilterDrawerView model={model} />
    </View>
  );
}

/**
 * The header role lets screen readers announce the text as a heading; the side margin of 16 lines
 * it up with the padding of the sideways row.
 */
function SectionHeading({ text }: { readonly text: string }) {
  const palette = usePalette();
  return (
    <Text
      accessibilityRole="header"
      style={{
        color: palette.textPrimaryNew,
        fontSize: 20,
        fontWeight: '700',
        marginHorizontal: 16,
        marginVertical: 10,
      }}
    >
      {text}
    </Text>
  );
}
