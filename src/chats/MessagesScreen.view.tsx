/*
 * Draws the group chat list from the model's state and sends presses and typing back to the model.
 * The view keeps no state of its own: the search text, the loading flag and the filtered rows are
 * read through useModel, while each row's date text is asked of the model during rendering.
 * Opening a row, clearing the search and the link in the empty panel are all model calls, so
 * navigation and storage stay out of the view.
 */
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { CentredBusy, GradientBand, Icon, useModel, usePalette, useTexts, webStyle, type ScreenViewProps } from '../ui';
import type { ChatGroupRow, MessagesScreen } from './MessagesScreen';

export function MessagesScreenView({ model }: ScreenViewProps<MessagesScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);

  // Unread shows in three ways: a bolder title, a dot, and a bolder, darker last message. The
  // title may shrink (flexShrink) and is held to one line, so a long one is shortened and leaves
  // room for the dot beside it. A group with an empty last message shows an invitation to start
  // chatting instead. The promise of handleOpenChat is not awaited; the model catches storage
  // errors itself and then opens the room.
  const renderGroupRow = ({ item }: { item: ChatGroupRow }) => (
    <Pressable
      // Named by what it shows (title, unread mark, last message, date), so speech matches the screen.
      accessibilityRole="button"
      onPress={() => void model.handleOpenChat(item)}
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 }}
    >
      <View
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: palette.primaryNew,
          marginRight: 12,
        }}
      >
        <Icon name="users" size={22} color={palette.buttonText} />
      </View>
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text
            numberOfLines={1}
            style={{
              fontSize: 16,
              color: palette.textPrimaryNew,
              fontWeight: item.isUnread ? '700' : '500',
              flexShrink: 1,
            }}
          >
            {item.title}
          </Text>
          {item.isUnread ? (
            <View
              role="img"
              aria-label={t('messages.unread')}
              testID={`row-unread-${item.id}`}
              style={{ width: 8, height: 8, borderRadius: 4, marginLeft: 6, backgroundColor: palette.primaryNew }}
            />
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          style={{
            marginTop: 3,
            fontSize: 14,
            color: item.isUnread ? palette.textPrimaryNew : palette.textSecondaryNew,
            fontWeight: item.isUnread ? '700' : '400',
          }}
        >
          {item.lastMessage !== '' ? item.lastMessage : t('messages.startChatting')}
        </Text>
      </View>
      <Text style={{ marginLeft: 8, fontSize: 12, color: palette.textSecondaryNew }}>{model.formatDate(item)}</Text>
    </Pressable>
  );

  // The order of the branches below the header matters. Loading is tested first, so neither the
  // empty panel nor rows of an earlier focus appear before the first delivery. The empty panel
  // tests the filtered rows, so it appears for a user without groups and also for a query that
  // matches none. The header stays outside these branches, which keeps the search field mounted
  // while results change. The field is controlled: its text comes from the state, and the clear
  // button exists only while that text is not empty. List keys are group ids, so a row keeps its
  // identity when new activity moves it.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="messages-screen">
      <GradientBand
        colors={palette.gradient}
        angle={135}
        style={{
          paddingTop: 40,
          paddingBottom: 18,
          paddingHorizontal: 16,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
        }}
      >
        <Text accessibilityRole="header" style={{ fontSize: 24, fontWeight: '700', color: palette.buttonText }}>
          {t('messages.title')}
        </Text>
        <View
          style={{
            marginTop: 14,
            flexDirection: 'row',
            alignItems: 'center',
            backgroundColor: palette.backgroundNew,
            borderRadius: 12,
            paddingHorizontal: 12,
          }}
        >
          <Icon name="search" size={18} color={palette.textSecondaryNew} />
          <TextInput
            value={state.searchQuery}
            onChangeText={(text) => model.handleSearchChange(text)}
            placeholder={t('messages.searchPlaceholder')}
            placeholderTextColor={palette.textSecondaryNew}
            returnKeyType="search"
            accessibilityLabel={t('messages.searchPlaceholder')}
            style={[
              { flex: 1, paddingVertical: 10, paddingHorizontal: 8, fontSize: 16, color: palette.textPrimaryNew },
              webStyle({ outlineStyle: 'none' }),
            ]}
          />
          {state.searchQuery !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('controls.clearSearch')}
              onPress={() => model.handleClearSearch()}
            >
              <Icon name="x-circle" size={18} color={palette.textSecondaryNew} />
            </Pressable>
          ) : null}
        </View>
      </GradientBand>
      {state.isLoading ? (
        <CentredBusy />
      ) : state.shownGroups.length === 0 ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
          <Icon name="message-square" size={64} color={palette.textSecondaryNew} />
          <Text style={{ marginTop: 16, fontSize: 16, color: palette.textPrimaryNew, textAlign: 'center' }}>
            {t('messages.emptyTitle')}
          </Text>
          <Pressable accessibilityRole="link" onPress={() => model.handleDiscoverEvents()}>
            <Text style={{ marginTop: 10, fontSize: 15, fontWeight: '600', color: palette.primaryNew }}>
              {t('messages.emptyMessage')}
            </Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          data={state.shownGroups}
          keyExtractor={(row) => row.id}
          renderItem={renderGroupRow}
          ItemSeparatorComponent={() => <View style={{ height: 1, backgroundColor: palette.separator }} />}
        />
      )}
    </View>
  );
}
