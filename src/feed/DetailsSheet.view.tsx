/*
 * Draws the home screen's selected event as a panel over a dimmed backdrop. The model owns the
 * state: `isDetailsVisible` sets the direction of the animation, while `selectedPost` decides
 * whether anything is drawn. One animated value between 0 and 1 drives both the backdrop's opacity
 * and the panel's offset, so they move together. The backdrop, the Escape key, the corner button
 * and the footer button all close through the same callback, and the other actions go straight to
 * the model.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Animated, Image, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import defaultProfileImage from '../../assets/default-profile.png';
import { detailsDateText } from '../presentation/eventDates';
import { Icon, useModel, usePalette, useTexts, type IconName } from '../ui';
import { useFeeText } from '../ui/EventCards';
import { useEscapeKey } from '../ui/useEscapeKey';
import { detailsHideMs, type HomeScreen } from './HomeScreen';
import { SheetCloseButton } from './SheetCloseButton.view';

/**
 * Only the opening time is set here. The closing time is shared with the model, which drops the
 * selected post after that same delay, so the two must stay equal for the panel to keep its
 * content while it slides.
 */
const detailsShowMs = 400;

/** One event in full, sliding up from the bottom over a dimmed backdrop. */
export function DetailsSheetView({ model }: { readonly model: HomeScreen }) {
  // Each hook in this function has to run before the early return for a null post, because React
  // needs the same hooks in the same order on every render.
  const palette = usePalette();
  const { t } = useTexts();
  const feeText = useFeeText();
  const state = useModel(model);
  // The window height both caps the panel and hides it. At 800 the panel grows to at most 720 and
  // starts 800 lower, which puts even the tallest panel fully below the edge.
  const { height } = useWindowDimensions();
  // 0 is hidden and 1 is fully shown. The ref keeps the first value across renders, so a new
  // render doesn't reset a running animation.
  const shown = useRef(new Animated.Value(0)).current;
  // Runs whenever visibility flips. A new timing on the same value replaces the running one and
  // starts from where it stands, so reopening halfway through a close moves back up from there
  // without a jump.
  useEffect(() => {
    Animated.timing(shown, {
      toValue: state.isDetailsVisible ? 1 : 0,
      duration: state.isDetailsVisible ? detailsShowMs : detailsHideMs,
      useNativeDriver: false,
    }).start();
  }, [state.isDetailsVisible, shown]);
  // The function stays the same between renders until the model itself changes.
  const close = useCallback(() => model.closeDetailsModal(), [model]);
  useEscapeKey(state.isDetailsVisible, close);
  const post = state.selectedPost;
  // The post is tested, not the visible flag: a closing sheet is already invisible to the model
  // but still has its post, and returning null on the flag would cut off the slide.
  if (post === null) return null;

  // While the sheet slides away `pointerEvents` is 'none', so touches already reach the feed
  // below. The panel comes after the backdrop and so lies on top of it. The footer sits outside
  // the scroll view and stays in reach however long the description is. Its buttons share the
  // width equally, and without a chat to join the close button takes all of it.
  return (
    <View
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
      pointerEvents={state.isDetailsVisible ? 'auto' : 'none'}
      testID="details-sheet"
    >
      <Animated.View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: shown }}>
        <Pressable
          onPress={close}
          style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' }}
          testID="details-backdrop"
          accessible={false}
        />
      </Animated.View>
      <Animated.View
        role="dialog"
        aria-label={post.title}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: height * 0.9,
          backgroundColor: palette.cardBackground,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
        }}
      >
        <View style={{ position: 'absolute', top: 14, right: 14, zIndex: 1 }}>
          <SheetCloseButton onPress={close} />
        </View>
        <ScrollView contentContainerStyle={{ padding: 20, paddingTop: 24 }}>
          <Pressable
            onPress={() => model.handleOpenDetailsAuthor()}
            accessibilityRole="link"
            style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 14, marginRight: 40 }}
          >
            <Image
              source={{ uri: post.creatorProfilePic ?? defaultProfileImage, width: 40, height: 40 }}
              style={{ width: 40, height: 40, borderRadius: 20, marginRight: 10 }}
            />
            <Text style={{ color: palette.textPrimaryNew, fontWeight: '600', fontSize: 15 }}>
              {post.creatorUsername ?? t('common.user')}
            </Text>
          </Pressable>
          <Text accessibilityRole="header" style={{ color: palette.textPrimaryNew, fontSize: 24, fontWeight: '700' }}>
            {post.title}
          </Text>
          <View style={{ marginTop: 14, rowGap: 10 }}>
            <Row
              icon="calendar"
              text={post.date === null ? t('savedEvents.dateUnavailable') : detailsDateText(post.date)}
            />
            <Row icon="map-pin" text={post.location} />
            <Row icon="tag" text={post.category} />
            <Row icon="dollar-sign" text={feeText(post.fee)} isBold />
            <Pressable
              onPress={() => void model.handleAddToCalendar(post)}
              accessibilityRole="button"
              style={{ flexDirection: 'row', alignItems: 'center' }}
            >
              <Icon name="calendar" size={18} color={palette.primaryNew} />
              <Text style={{ color: palette.primaryNew, fontSize: 15, fontWeight: '600', marginLeft: 10 }}>
                {t('homeScreen.addToCalendar')}
              </Text>
            </Pressable>
          </View>
          <View style={{ height: 1, backgroundColor: palette.separator, marginVertical: 16 }} />
          <Text style={{ color: palette.textPrimaryNew, fontSize: 17, fontWeight: '700', marginBottom: 8 }}>
            {t('homeScreen.details_about')}
          </Text>
          <Text style={{ color: palette.textSecondaryNew, fontSize: 15, lineHeight: 22 }}>{post.description}</Text>
        </ScrollView>
        <View
          style={{
            flexDirection: 'row',
            columnGap: 12,
            padding: 16,
            borderTopWidth: 1,
            borderTopColor: palette.separator,
          }}
        >
          {state.canJoinChat ? (
            <SheetButton
              title={t('homeScreen.details_joinChat')}
              icon="message-circle"
              isPrimary
              onPress={() => model.handleJoinChat()}
            />
          ) : null}
          <SheetButton title={t('homeScreen.details_close')} onPress={close} />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * An icon with one line of event data. The text takes the remaining width, so a long location
 * wraps instead of running out of the panel.
 */
function Row(props: { readonly icon: IconName; readonly text: string; readonly isBold?: boolean }) {
  const palette = usePalette();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Icon name={props.icon} size={18} color={palette.primaryNew} />
      <Text
        style={{
          color: palette.textPrimaryNew,
          fontSize: 15,
          marginLeft: 10,
          flex: 1,
          fontWeight: props.isBold === true ? '700' : '400',
        }}
      >
        {props.text}
      </Text>
    </View>
  );
}

/**
 * A footer button in two looks: filled without a border when primary, otherwise bordered on the
 * plain background. Its flex of 1 is what divides the footer row evenly.
 */
function SheetButton(props: {
  readonly title: string;
  readonly onPress: () => void;
  readonly icon?: IconName;
  /**
   * Leaving this out means the plain look, since the code compares with true.
   */
  readonly isPrimary?: boolean;
}) {
  const palette = usePalette();
  // The icon and the title share this colour so that both stay readable on the chosen background.
  const color = props.isPrimary === true ? palette.buttonTextNew : palette.textPrimaryNew;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      style={{
        flex: 1,
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
        paddingVertical: 12,
        borderRadius: 12,
        backgroundColor: props.isPrimary === true ? palette.primaryNew : palette.backgroundNew,
        borderWidth: props.isPrimary === true ? 0 : 1,
        borderColor: palette.cardBorder,
      }}
    >
      {props.icon !== undefined ? <Icon name={props.icon} size={18} color={color} style={{ marginRight: 8 }} /> : null}
      <Text style={{ color, fontWeight: '700' }}>{props.title}</Text>
    </Pressable>
  );
}
