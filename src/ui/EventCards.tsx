/*
 * Draws an event record as one of four cards: the full one, the narrow one, the saved one and the
 * owner's one with its edit and delete buttons. The cards keep no state: the record and the
 * handlers come in as props, and a press only calls a handler, so a saved or liked mark changes
 * when the parent passes new props. Colours, texts and the currency symbol come from the view
 * environment's hooks. Each card has its own date formatter, while all fees go through
 * `formatFee`, with a free label that differs between cards.
 */
import { Image, Pressable, Text, View } from 'react-native';
import defaultProfileImage from '../../assets/default-profile.png';
import type { PostRecord } from '../data/records';
import { formatFee } from '../presentation/fees';
import { cardDateText, managedCardDateText, savedCardDateText, soonCardDateText } from '../presentation/eventDates';
import { Icon } from './Icon';
import { useCurrencySymbol, usePalette, useTexts } from './ViewEnvironment';

/** The fee as every event surface writes it: "Free" for 0, else the chosen symbol and two decimals. */
export function useFeeText(): (fee: number | null) => string {
  // Both hooks run here, so the function returned is a plain one: a card calls `useFeeText` once
  // at its top level and may then format fees anywhere in its output, even inside a condition.
  const symbol = useCurrencySymbol();
  const { t } = useTexts();
  // The free label comes from the `savedEvents` texts. The saved and managed cards call
  // `formatFee` themselves because each passes a different label.
  return (fee) => formatFee(fee, symbol, t('savedEvents.free'));
}

/**
 * True for a spontaneous post whose date is still ahead of `nowMs`; once that moment arrives the
 * result is false. The comparison is strict: for a date at 5000 ms, a `nowMs` of 4999 gives true
 * and 5000 gives false.
 */
export function isHappeningNow(post: Pick<PostRecord, 'isSpontaneous' | 'date'>, nowMs: number): boolean {
  // The null check must come before `getTime`. An invalid `Date` gives false as well, because its
  // time is NaN and no number compares as less than NaN.
  return post.isSpontaneous && post.date !== null && post.date.getTime() > nowMs;
}

/** The card controls a screen offers; each one left out is not drawn. */
export interface EventCardActions {
  /**
   * Leaving this out takes away only the press: `SaveControl` still draws the bookmark, to show
   * whether the post is saved.
   */
  readonly onToggleSave?: () => void;
  /**
   * Called without the post or the wanted state, so the parent has to bind the post and decide
   * whether this press likes or unlikes it.
   */
  readonly onToggleLike?: () => void;
  /**
   * When this and `onToggleLike` are both left out, `PostCard` drops the whole row, so no empty
   * margin is left under the facts.
   */
  readonly onShare?: () => void;
}

export interface EventCardProps extends EventCardActions {
  /**
   * The number beside the heart is `likedBy.length`, while the heart's colour and fill follow
   * `isLiked`. A caller that changes one ahead of the server must change the other too, or the
   * count and the heart disagree.
   */
  readonly post: PostRecord;
  readonly isSaved: boolean;
  /** The viewer's id is in `likedBy`. */
  readonly isLiked: boolean;
  /**
   * Epoch milliseconds, used only for the badge. The card runs no timer, so as time passes the
   * badge goes away only after a render with a newer value.
   */
  readonly nowMs: number;
  /**
   * Given to both the card and the title button inside it. The inner pressable takes the touch, so
   * a tap on the title runs this once, not twice.
   */
  readonly onPress: () => void;
  /**
   * The author area is disabled only when this and the long press are both missing. With the long
   * press alone it still takes touches, so a short tap there does nothing and does not open the
   * card.
   */
  readonly onAuthorPress?: () => void;
  /** A long press on the author's picture: the picture over the whole screen. */
  readonly onAuthorPictureLongPress?: () => void;
}

/** The full card of an event ("For You", saved events, the user's own). */
export function PostCard(props: EventCardProps) {
  const palette = usePalette();
  const { t } = useTexts();
  const feeText = useFeeText();
  const { post } = props;
  // Shared by the heart's outline and the like count. The fill is chosen separately, because a
  // heart that is not liked needs no fill at all: `undefined` lets `iconDataUri` fall back to its
  // default of `none`.
  const likeColor = props.isLiked ? palette.error : palette.textSecondaryNew;
  // The card is an article a pointer can tap anywhere; for the keyboard and screen readers its
  // title is the one button that opens it, beside the author, bookmark, like and share controls.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="article"
      accessibilityLabel={post.title}
      focusable={false}
      testID={`post-card-${post.id}`}
      style={{
        backgroundColor: palette.cardBackground,
        borderColor: palette.cardBorder,
        borderWidth: 1,
        borderRadius: 16,
        padding: 16,
        marginHorizontal: 16,
        marginBottom: 14,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 10 }}>
        <Pressable
          onPress={props.onAuthorPress}
          onLongPress={props.onAuthorPictureLongPress}
          disabled={props.onAuthorPress === undefined && props.onAuthorPictureLongPress === undefined}
          accessibilityRole="link"
          accessibilityHint={
            props.onAuthorPictureLongPress === undefined ? undefined : 'Long press to enlarge the picture'
          }
          style={{ flexDirection: 'row', alignItems: 'center', flex: 1 }}
        >
          <Image
            source={{ uri: post.creatorProfilePic ?? defaultProfileImage, width: 32, height: 32 }}
            style={{ width: 32, height: 32, borderRadius: 16, marginRight: 8 }}
          />
          <Text numberOfLines={1} style={{ color: palette.textPrimaryNew, fontWeight: '600', flexShrink: 1 }}>
            {post.creatorUsername ?? t('common.unknown')}
          </Text>
        </Pressable>
        {isHappeningNow(post, props.nowMs) ? <NowBadge /> : null}
        <SaveControl isSaved={props.isSaved} onPress={props.onToggleSave} />
      </View>
      <Pressable onPress={props.onPress} accessibilityRole="button">
        <Text numberOfLines={2} style={{ color: palette.textPrimaryNew, fontSize: 18, fontWeight: '700' }}>
          {post.title}
        </Text>
      </Pressable>
      <Text numberOfLines={3} style={{ color: palette.textSecondaryNew, fontSize: 14, marginTop: 6, lineHeight: 20 }}>
        {post.description}
      </Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 12, columnGap: 14, flexWrap: 'wrap' }}>
        <Fact icon="calendar" text={post.date === null ? t('savedEvents.dateUnavailable') : cardDateText(post.date)} />
        <Fact icon="tag" text={post.category} />
        <Fact icon="dollar-sign" text={feeText(post.fee)} />
      </View>
      {props.onToggleLike !== undefined || props.onShare !== undefined ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 12, columnGap: 20 }}>
          {props.onToggleLike !== undefined ? (
            <Pressable
              onPress={props.onToggleLike}
              accessibilityRole="button"
              style={{ flexDirection: 'row', alignItems: 'center' }}
            >
              <Icon name="heart" size={18} color={likeColor} fill={props.isLiked ? palette.error : undefined} />
              <Text style={{ color: likeColor, fontWeight: props.isLiked ? '700' : '400', marginLeft: 6 }}>
                {`${post.likedBy.length} ${t('homeScreen.likes')}`}
              </Text>
            </Pressable>
          ) : null}
          {props.onShare !== undefined ? (
            <Pressable
              onPress={props.onShare}
              accessibilityRole="button"
              style={{ flexDirection: 'row', alignItems: 'center' }}
            >
              <Icon name="share-2" size={18} color={palette.textSecondaryNew} />
              <Text style={{ color: palette.textSecondaryNew, marginLeft: 6 }}>{t('homeScreen.share')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Picked from the full card's props so that the types stay in step. There is no `nowMs`, because
 * this card never calls `isHappeningNow`: its flame is always drawn, and the caller decides which
 * posts belong here.
 */
export type SpontaneousPostCardProps = Pick<EventCardProps, 'post' | 'isSaved' | 'onPress' | 'onToggleSave'>;

/** The narrow card of the "Happening Soon!" row, built like `PostCard`. */
export function SpontaneousPostCard(props: SpontaneousPostCardProps) {
  const palette = usePalette();
  // The free label follows the chosen language here, unlike the text for a missing date.
  const feeText = useFeeText();
  const { post } = props;
  // The width is fixed, but the height is not. If the row stretches this card to match a taller
  // neighbour, `space-between` keeps the title at the top and the date and fee at the bottom.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="article"
      accessibilityLabel={post.title}
      focusable={false}
      testID={`soon-card-${post.id}`}
      style={{
        width: 240,
        backgroundColor: palette.backgroundSoon,
        borderColor: palette.primaryNew,
        borderWidth: 1.5,
        borderRadius: 16,
        padding: 14,
        marginRight: 12,
        justifyContent: 'space-between',
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <Pressable onPress={props.onPress} accessibilityRole="button" style={{ flex: 1 }}>
          <Text numberOfLines={2} style={{ color: palette.textPrimaryNew, fontSize: 16, fontWeight: '700' }}>
            {post.title}
          </Text>
        </Pressable>
        <Text style={{ marginHorizontal: 4 }}>🔥</Text>
        <SaveControl isSaved={props.isSaved} onPress={props.onToggleSave} />
      </View>
      <Text numberOfLines={3} style={{ color: palette.textSecondaryNew, fontSize: 13, marginTop: 6, lineHeight: 18 }}>
        {post.description}
      </Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 10 }}>
        <Icon name="calendar" size={14} color={palette.textSecondaryNew} />
        <Text style={{ color: palette.textSecondaryNew, fontSize: 12, marginLeft: 4, flex: 1 }}>
          {/* The same English words in every language. */}
          {post.date === null ? 'Date unavailable' : soonCardDateText(post.date)}
        </Text>
        <Text style={{ color: palette.primaryNew, fontWeight: '700', fontSize: 13 }}>{feeText(post.fee)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Makes no check of its own: `PostCard` draws it only while `isHappeningNow` is true.
 */
function NowBadge() {
  const palette = usePalette();
  const { t } = useTexts();
  return (
    <View
      style={{
        backgroundColor: palette.error,
        borderRadius: 10,
        paddingHorizontal: 8,
        paddingVertical: 3,
        marginRight: 8,
      }}
    >
      <Text
        style={{ color: palette.buttonText, fontSize: 12, fontWeight: '700' }}
      >{`🔥 ${t('homeScreen.nowBadge')}`}</Text>
    </View>
  );
}

/** The card of a saved event, built like `PostCard`: a tap outside the bookmark runs `onPress`, the bookmark `onUnsave`. */
export function SavedEventCard(props: {
  readonly post: PostRecord;
  readonly onPress: () => void;
  /**
   * The bookmark is always drawn filled here, since `isSaved` is fixed to true. The card cannot
   * show an unsaved state, so after this runs the parent has to take the card out of its list.
   */
  readonly onUnsave: () => void;
}) {
  const palette = usePalette();
  const { t } = useTexts();
  // Read directly rather than through `useFeeText`, which would bring in the translated free
  // label.
  const symbol = useCurrencySymbol();
  const { post } = props;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="article"
      accessibilityLabel={post.title}
      focusable={false}
      testID={`saved-card-${post.id}`}
      style={cardStyle(palette)}
    >
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <Pressable onPress={props.onPress} accessibilityRole="button" style={{ flex: 1 }}>
          <Text numberOfLines={2} style={{ color: palette.textPrimaryNew, fontSize: 18, fontWeight: '700' }}>
            {post.title}
          </Text>
        </Pressable>
        <SaveControl isSaved onPress={props.onUnsave} />
      </View>
      <Text numberOfLines={2} style={{ color: palette.textSecondaryNew, fontSize: 14, marginTop: 6, lineHeight: 20 }}>
        {post.description}
      </Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 12, columnGap: 14, flexWrap: 'wrap' }}>
        <Fact
          icon="calendar"
          text={post.date === null ? t('savedEvents.dateUnavailable') : savedCardDateText(post.date)}
        />
        <Fact icon="tag" text={post.category} />
        {/* "Free" stays English on this card in every language. */}
        <Fact icon="dollar-sign" text={formatFee(post.fee, symbol, 'Free')} />
      </View>
    </Pressable>
  );
}

/** The card of one of the user's own events, with Edit and Delete. */
export function ManagedPostCard(props: {
  readonly post: PostRecord;
  readonly onEdit: () => void;
  /**
   * Runs straight from the press. The card asks nothing first, so any confirmation belongs in the
   * handler.
   */
  readonly onDelete: () => void;
}) {
  const palette = usePalette();
  // A null date has its own text here, `managePosts.dateInvalid`, while the full and saved cards
  // share `savedEvents.dateUnavailable`.
  const { t } = useTexts();
  const symbol = useCurrencySymbol();
  const { post } = props;
  // A plain `View`, not a pressable: a tap on the text does nothing, and the title is a heading
  // instead of a button. This is also the one card that replaces an empty category; the others
  // that show a category pass it on as it is.
  return (
    <View accessibilityLabel={post.title} testID={`managed-card-${post.id}`} style={cardStyle(palette)}>
      <Text accessibilityRole="header" style={{ color: palette.textPrimaryNew, fontSize: 18, fontWeight: '700' }}>
        {post.title}
      </Text>
      <View style={{ marginTop: 8 }}>
        <Fact
          icon="calendar"
          text={post.date === null ? t('managePosts.dateInvalid') : managedCardDateText(post.date)}
        />
      </View>
      <Text
        numberOfLines={3}
        ellipsizeMode="tail"
        style={{ color: palette.textSecondaryNew, fontSize: 14, marginTop: 8, lineHeight: 20 }}
      >
        {post.description}
      </Text>
      <View style={{ height: 1, backgroundColor: palette.separator, marginVertical: 12 }} />
      <View style={{ flexDirection: 'row', alignItems: 'center', columnGap: 14, flexWrap: 'wrap' }}>
        {/* "N/A" is the same in every language. */}
        <Fact icon="tag" text={post.category === '' ? 'N/A' : post.category} />
        <Fact icon="dollar-sign" text={formatFee(post.fee, symbol, t('managePosts.free'))} />
      </View>
      <View style={{ flexDirection: 'row', marginTop: 14, columnGap: 12 }}>
        <CardButton
          icon="edit-2"
          label={t('managePosts.editButton')}
          color={palette.primaryNew}
          onPress={props.onEdit}
        />
        <CardButton
          icon="trash-2"
          label={t('managePosts.deleteButton')}
          color={palette.error}
          onPress={props.onDelete}
        />
      </View>
    </View>
  );
}

/**
 * `flex: 1` makes the two buttons share the row equally, whatever the length of their labels. In a
 * row 300 wide with the gap of 12, each is (300 - 12) / 2 = 144 wide.
 */
function CardButton(props: {
  /**
   * Another kind of button needs its icon name added to this union.
   */
  readonly icon: 'edit-2' | 'trash-2';
  readonly label: string;
  /**
   * Becomes the background, with the icon and label in `buttonTextNew` on top, so it has to
   * contrast with that colour.
   */
  readonly color: string;
  readonly onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={{
        flex: 1,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: 6,
        paddingVertical: 10,
        borderRadius: 10,
        backgroundColor: props.color,
      }}
    >
      <Icon name={props.icon} size={16} color={palette.buttonTextNew} />
      <Text style={{ color: palette.buttonTextNew, fontWeight: '600' }}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Used by the saved and managed cards. `PostCard` writes out its own style, with a bottom margin
 * of 14 instead of 12, so a change here does not reach it. The palette is passed in so that this
 * stays a plain function without hooks.
 */
function cardStyle(palette: ReturnType<typeof usePalette>) {
  return {
    backgroundColor: palette.cardBackground,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
  } as const;
}

/** The bookmark: filled when saved. Drawn as state alone where the screen offers no save action. */
function SaveControl(props: { readonly isSaved: boolean; readonly onPress: (() => void) | undefined }) {
  const palette = usePalette();
  const { t } = useTexts();
  // Built once for both branches, so the bookmark looks the same with and without a button around
  // it. The outline colour never changes; only the fill and the test id tell saved from unsaved.
  const icon = (
    <Icon
      name="bookmark"
      size={22}
      color={palette.primaryNew}
      fill={props.isSaved ? palette.primaryNew : undefined}
      testID={props.isSaved ? 'bookmark-saved' : 'bookmark-unsaved'}
    />
  );
  // This return has to stay below the hooks: React needs the same hooks to run in each render,
  // whether or not `onPress` is given.
  if (props.onPress === undefined) return icon;
  // Being the inner pressable, it takes the touch, so saving does not also open the card. With
  // `hitSlop` the touch area of the 22-point icon grows to as much as 22 + 2 * 8 = 38 points each
  // way.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      // The name carries the state: "Saved" or "Save".
      accessibilityLabel={props.isSaved ? t('controls.saved') : t('controls.save')}
      hitSlop={8}
    >
      {icon}
    </Pressable>
  );
}

/**
 * Shows the text exactly as given, so an empty string leaves the icon standing alone. Fallbacks
 * for a missing date or category are therefore the calling card's job.
 */
function Fact(props: { readonly icon: 'calendar' | 'tag' | 'dollar-sign'; readonly text: string }) {
  const palette = usePalette();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Icon name={props.icon} size={14} color={palette.textSecondaryNew} />
      <Text numberOfLines={1} style={{ color: palette.textSecondaryNew, fontSize: 13, marginLeft: 4 }}>
        {props.text}
      </Text>
    </View>
  );
}
