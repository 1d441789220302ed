/*
 * Draws a chat room from the state of its ChatScreen model: header, message list, an edit or reply
 * strip, the input row and a covering layer while work is in progress. It keeps no React state of
 * its own; presses and text changes go to handlers on the model, and what they change is read back
 * through useModel. Scrolling and focusing are actions rather than values, so the model requests
 * them with counters, which effects turn into calls on refs. The send button and the browser's
 * send key share one condition, canSubmit, and one handler.
 */
import { useEffect, useRef } from 'react';
import { FlatList, Image, Platform, Pressable, Text, TextInput, View, type TextInputInstance } from 'react-native';
import defaultProfileImage from '../../assets/default-profile.png';
import {
  BusyIndicator,
  Icon,
  IconButton,
  useModel,
  usePalette,
  useTexts,
  webStyle,
  type ScreenViewProps,
  CentredBusy,
} from '../ui';
import { doubleTapMs, type ChatMessageItem, type ChatScreen } from './ChatScreen';
import { isSendKeyPress, type ChatKeyPress } from './sendKey';

/**
 * Sets the image source size, its box and its corner radius together: 32 gives a radius of 16,
 * which makes the picture a circle.
 */
const avatarSize = 32;
/**
 * The second code point, U+FE0F, asks for the emoji form of the heart; without it some fonts draw
 * a plain text glyph.
 */
const heart = '\u2764\uFE0F';

export function ChatScreenView({ model }: ScreenViewProps<ChatScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);
  // Null while the chat is loading or has no messages, because the FlatList is mounted only in the
  // last branch of the body. Calls through it therefore need the optional chaining.
  const listRef = useRef<FlatList<ChatMessageItem>>(null);
  // Unlike the list, the input is mounted in every state of the screen, so a focus request can be
  // met even while messages load.
  const inputRef = useRef<TextInputInstance>(null);

  // Runs when the counter changes, so the model must change the number for each request: 0 on
  // mount does nothing, 1 scrolls, 2 scrolls again. A boolean left at true would trigger only
  // once. A request made while the list is not mounted is lost, but onContentSizeChange scrolls to
  // the end once the list has laid out its rows.
  useEffect(() => {
    if (state.scrollToEndRequests > 0) listRef.current?.scrollToEnd({ animated: true });
  }, [state.scrollToEndRequests]);
  // Same counter scheme as for scrolling. The check for a value above 0 keeps the first render
  // from focusing the input, which would open the keyboard on a phone before anything asked for
  // it.
  useEffect(() => {
    if (state.inputFocusRequests > 0) inputRef.current?.focus();
  }, [state.inputFocusRequests]);

  // Draws one message. It closes over the current state and palette and is a new function on each
  // render, so the list receives a changed renderItem and redraws its rows when the user or the
  // colours change. The bubble does no tap timing: every short press goes to handleDoubleTapLike,
  // and a press held for doubleTapMs becomes a long press instead.
  const renderMessageItem = ({ item }: { item: ChatMessageItem }) => {
    // Decides the side, the colours and whether the avatar and name appear. A message whose sender
    // is not the current user sits on the left with both shown, and either of them opens the
    // profile.
    const isOwn = item.senderId === state.currentUserId;
    // Own bubbles are filled with the primary colour, so their text needs the button text colour
    // to stay readable.
    const ink = isOwn ? palette.buttonText : palette.textPrimaryNew;
    // Quoted text is toned down only in other people's bubbles; in own ones it keeps the same ink
    // as the message. The quote block needs a non-empty replyToMessageText, while a missing sender
    // name alone just falls back to the "unknown" text.
    const quoteInk = isOwn ? palette.buttonText : palette.textSecondaryNew;
    return (
      <View
        style={{
          flexDirection: 'row',
          justifyContent: isOwn ? 'flex-end' : 'flex-start',
          alignItems: 'flex-end',
          paddingHorizontal: 12,
          marginVertical: 4,
        }}
      >
        {isOwn ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('controls.profileOf', { username: item.senderName })}
            onPress={() => model.handleOpenProfile(item)}
          >
            <Image
              source={{ uri: item.senderAvatar ?? defaultProfileImage, width: avatarSize, height: avatarSize }}
              style={{ width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2, marginRight: 8 }}
            />
          </Pressable>
        )}
        <View style={{ maxWidth: '80%' }}>
          {isOwn ? null : (
            <Pressable onPress={() => model.handleOpenProfile(item)}>
              <Text style={{ fontSize: 12, fontWeight: '600', color: palette.textSecondaryNew, marginBottom: 2 }}>
                {item.senderName}
              </Text>
            </Pressable>
          )}
          <Pressable
            testID={`message-${item.id}`}
            onPress={() => model.handleDoubleTapLike(item)}
            onLongPress={() => model.handleLongPress(item)}
            delayLongPress={doubleTapMs}
            style={{
              borderRadius: 16,
              paddingHorizontal: 12,
              paddingVertical: 8,
              backgroundColor: isOwn ? palette.primary : palette.inputBackground,
            }}
          >
            {item.replyToMessageText !== null && item.replyToMessageText !== '' ? (
              <View
                style={{
                  borderLeftWidth: 3,
                  borderLeftColor: isOwn ? palette.buttonText : palette.primaryNew,
                  paddingLeft: 8,
                  marginBottom: 6,
                }}
              >
                <Text style={{ fontSize: 12, fontWeight: '700', color: quoteInk }}>
                  {item.replyToSenderName !== null && item.replyToSenderName !== ''
                    ? item.replyToSenderName
                    : t('common.unknown')}
                </Text>
                <Text numberOfLines={2} style={{ fontSize: 13, color: quoteInk }}>
                  {item.replyToMessageText}
                </Text>
              </View>
            ) : null}
            <Text style={{ fontSize: 15, color: ink }}>{item.text}</Text>
            <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 }}>
              {item.likedBy.length > 0 ? (
                <Text style={{ fontSize: 11, color: ink, marginRight: 6 }}>{`${heart} ${item.likedBy.length}`}</Text>
              ) : null}
              {item.isEdited ? (
                <Text style={{ fontSize: 11, color: ink, fontStyle: 'italic', marginRight: 4 }}>
                  {t('chat.edited')}
                </Text>
              ) : null}
              <Text style={{ fontSize: 11, color: ink, opacity: 0.8 }}>{model.formatTimestamp(item)}</Text>
            </View>
          </Pressable>
        </View>
      </View>
    );
  };

  // Picks what the strip above the input shows, with editing taking precedence: if a message is
  // being edited while a reply is also set, only the edit appears. The edit case shows
  // textBeforeEdit, so the strip keeps the old wording while inputText changes. Each case carries
  // its own cancel, so the single x button ends the mode that is on display. Null removes the
  // strip altogether.
  const preview =
    state.editingMessage !== null
      ? { label: t('chat.editing'), text: state.textBeforeEdit, cancel: () => model.handleCancelEdit() }
      : state.replyingTo !== null
        ? {
            label: `${t('chat.replyingTo')} ${state.replyingTo.senderName !== '' ? state.replyingTo.senderName : t('common.unknown')}`,
            text: state.replyingTo.text,
            cancel: () => model.handleCancelReply(),
          }
        : null;

  // The order of the children matters: the processing layer comes last and is positioned
  // absolutely over the whole screen, so it covers the header, list and input and takes their
  // touches. In the header, a blank view 34 wide stands in for the options button so the title
  // does not spread into its place. The "empty" text depends on messageItems but the list draws
  // visibleMessages, so a chat whose messages are all outside the visible set shows a blank list,
  // not that text.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="chat-screen">
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingTop: 36,
          paddingBottom: 10,
          paddingHorizontal: 8,
          backgroundColor: palette.primary,
        }}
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
          numberOfLines={1}
          style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: palette.buttonText }}
        >
          {state.chatTitle}
        </Text>
        {state.hasGroupOptions ? (
          <IconButton
            icon="more-vertical"
            size={22}
            color={palette.buttonText}
            onPress={() => model.showGroupOptions()}
            accessibilityLabel={t('controls.groupOptions')}
          />
        ) : (
          <View style={{ width: 34 }} />
        )}
      </View>

      {state.isLoading ? (
        <CentredBusy />
      ) : state.messageItems.length === 0 ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
          <Text style={{ fontSize: 15, color: palette.textSecondaryNew, textAlign: 'center' }}>{t('chat.empty')}</Text>
        </View>
      ) : (
        <FlatList
          ref={listRef}
          data={state.visibleMessages}
          keyExtractor={(item) => item.id}
          renderItem={renderMessageItem}
          contentContainerStyle={{ paddingVertical: 8 }}
          onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
          style={{ flex: 1 }}
        />
      )}

      {preview !== null ? (
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            paddingHorizontal: 12,
            paddingVertical: 6,
            borderTopWidth: 1,
            borderTopColor: palette.separator,
          }}
        >
          <View style={{ flex: 1 }}>
            <Text style={{ fontSize: 12, fontWeight: '700', color: palette.primaryNew }}>{preview.label}</Text>
            <Text numberOfLines={1} style={{ fontSize: 13, color: palette.textSecondaryNew }}>
              {preview.text}
            </Text>
          </View>
          <IconButton icon="x" size={18} onPress={preview.cancel} accessibilityLabel={t('common.cancel')} />
        </View>
      ) : null}

      <View
        style={{
          flexDirection: 'row',
          alignItems: 'flex-end',
          padding: 8,
          borderTopWidth: 1,
          borderTopColor: palette.separator,
        }}
      >
        <TextInput
          ref={inputRef}
          multiline
          value={state.inputText}
          onChangeText={(text) => model.handleInputChange(text)}
          onKeyPress={(event) => {
            // Only in the browser: a phone's return key keeps starting new lines.
            if (Platform.OS !== 'web' || !isSendKeyPress(event.nativeEvent as ChatKeyPress)) return;
            // Comes before the canSubmit check on purpose: pressing the send key with nothing to
            // send must not put a line break into the multiline input either.
            event.preventDefault();
            // The button is disabled through its prop, but that does not cover the keyboard, so
            // the same condition is tested here. The promise is not awaited; nothing in the view
            // handles its failure.
            if (state.canSubmit) void model.handleSubmitInput();
          }}
          placeholder={t('chat.placeholder')}
          placeholderTextColor={palette.textSecondaryNew}
          accessibilityLabel={t('chat.placeholder')}
          style={[
            {
              flex: 1,
              minHeight: 40,
              maxHeight: 120,
              borderWidth: 1,
              borderColor: palette.inputBorderNew,
              borderRadius: 20,
              paddingHorizontal: 14,
              paddingVertical: 9,
              fontSize: 15,
              color: palette.textPrimaryNew,
            },
            webStyle({ outlineColor: palette.inputFocusBorderNew }),
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.editingMessage !== null ? t('controls.saveEdit') : t('controls.send')}
          disabled={!state.canSubmit}
          onPress={() => void model.handleSubmitInput()}
          style={{
            marginLeft: 8,
            width: 40,
            height: 40,
            borderRadius: 20,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: palette.primary,
            opacity: state.canSubmit ? 1 : 0.4,
          }}
        >
          {state.isSending ? (
            <BusyIndicator color={palette.buttonText} />
          ) : (
            <Icon name={state.editingMessage !== null ? 'check' : 'send'} size={18} color={palette.buttonText} />
          )}
        </Pressable>
      </View>

      {state.isProcessing ? (
        <View
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(0,0,0,0.5)',
          }}
        >
          <BusyIndicator size="large" color={palette.buttonText} />
          <Text style={{ marginTop: 10, color: palette.buttonText }}>{t('chat.processing')}</Text>
        </View>
      ) : null}
    </View>
  );
}
