import { Image, Pressable, Text, View } from 'react-native';
import defaultProfileImage from '../../assets/default-profile.png';
import type { PostRecord } from '../data/records';
import { formatFee } from '../presentation/fees';
import { cardDateText, soonCardDateText } from '../presentation/eventDates';
import { Icon } from './Icon';
import { useCurrencySymbol, usePalette, useTexts } from './ViewEnvironment';

/** The fee as every event surface writes it: "Free" for 0, else the chosen symbol and two decimals. */
export function useFeeText(): (fee: number | null) => string {
  const symbol = useCurrencySymbol();
  const { t } = useTexts();
  return (fee) => formatFee(fee, symbol, t('savedEvents.free'));
}

export function isHappeningNow(post: Pick<PostRecord, 'isSpontaneous' | 'date'>, nowMs: number): boolean {
  return post.isSpontaneous && post.date !== null && post.date.getTime() > nowMs;
}

/** The card controls a screen offers; each one left out is not drawn. */
export interface EventCardActions {
  readonly onToggleSave?: () => void;
  readonly onToggleLike?: () => void;
  readonly onShare?: () => void;
}

export interface EventCardProps extends EventCardActions {
  readonly post: PostRecord;
  readonly isSaved: boolean;
  /** The viewer's id is in `likedBy`. */
  readonly isLiked: boolean;
  readonly nowMs: number;
  readonly onPress: () => void;
  readonly onAuthorPress?: () => void;
}

/** The full card of an event ("For You", saved events, the user's own). */
export function PostCard(props: EventCardProps) {
  const palette = usePalette();
  const { t } = useTexts();
  const feeText = useFeeText();
  const { post } = props;
  const likeColor = props.isLiked ? palette.error : palette.textSecondaryNew;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={post.title}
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
          disabled={props.onAuthorPress === undefined}
          accessibilityRole="link"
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
      <Text numberOfLines={2} style={{ color: palette.textPrimaryNew, fontSize: 18, fontWeight: '700' }}>
        {post.title}
      </Text>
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

export type SpontaneousPostCardProps = Pick<EventCardProps, 'post' | 'isSaved' | 'onPress' | 'onToggleSave'>;

/** The narrow card of the "Happening Soon!" row. */
export function SpontaneousPostCard(props: SpontaneousPostCardProps) {
  const palette = usePalette();
  const feeText = useFeeText();
  const { post } = props;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={post.title}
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
        <Text numberOfLines={2} style={{ color: palette.textPrimaryNew, fontSize: 16, fontWeight: '700', flex: 1 }}>
          {post.title}
        </Text>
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

/** The bookmark: filled when saved. Drawn as state alone where the screen offers no save action. */
function SaveControl(props: { readonly isSaved: boolean; readonly onPress: (() => void) | undefined }) {
  const palette = usePalette();
  const icon = (
    <Icon
      name="bookmark"
      size={22}
      color={palette.primaryNew}
      fill={props.isSaved ? palette.primaryNew : undefined}
      testID={props.isSaved ? 'bookmark-saved' : 'bookmark-unsaved'}
    />
  );
  if (props.onPress === undefined) return icon;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: props.isSaved }}
      hitSlop={8}
    >
      {icon}
    </Pressable>
  );
}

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
