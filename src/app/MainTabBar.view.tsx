import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { usePalette } from '../ui/ViewEnvironment';
import type { TabLabel } from './AppNavigator';
import type { TabName } from './routes';

const iconSize = 22;
const mePictureSize = 25;
const unreadDotSize = 10;

export interface MainTabBarProps {
  /** The tabs in order, labelled in the current language. */
  readonly tabs: readonly TabLabel[];
  /** The tab shown in `Main`, whether or not `Main` itself is the screen on top. */
  readonly selected: TabName;
  readonly hasUnreadMessages: boolean;
  /** The signed-in user's picture for the Me tab; null shows the person icon. */
  readonly mePhotoUrl: string | null;
  readonly onTabPress: (tab: TabName) => void;
}

/** The bottom bar of `Main`: icons over 12-point semibold labels, tinted by the active tab. */
export function MainTabBar({ tabs, selected, hasUnreadMessages, mePhotoUrl, onTabPress }: MainTabBarProps) {
  const palette = usePalette();
  return (
    <View style={[styles.bar, { backgroundColor: palette.navBar }]} accessibilityRole="tablist" testID="main-tab-bar">
      {tabs.map((tab) => {
        const isActive = tab.name === selected;
        const tint = isActive ? palette.primaryNew : palette.navInactive;
        const { label } = tab;
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isActive }}
            onPress={() => onTabPress(tab.name)}
            testID={`tab-${tab.name}`}
            style={styles.tab}
          >
            <View style={styles.iconBox}>
              {tab.name === 'Me' && mePhotoUrl !== null ? (
                <Image
                  source={{ uri: mePhotoUrl }}
                  testID="tab-Me-picture"
                  style={[
                    styles.mePicture,
                    { borderColor: isActive ? palette.primary : 'transparent' },
                  ]}
                />
              ) : (
                <Icon name={tab.icon} size={iconSize} color={tint} testID={`tab-${tab.name}-icon`} />
              )}
              {tab.name === 'Messages' && hasUnreadMessages ? (
                <View
                  testID="unread-dot"
                  accessibilityLabel="unread messages"
                  style={[styles.unreadDot, { backgroundColor: palette.primaryNew }]}
                />
              ) : null}
            </View>
            <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // No line above the bar: no border, no shadow.
  bar: { flexDirection: 'row', height: 60, paddingTop: 5, paddingBottom: 5, borderTopWidth: 0 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: mePictureSize, height: mePictureSize, alignItems: 'center', justifyContent: 'center' },
  mePicture: { width: mePictureSize, height: mePictureSize, borderRadius: mePictureSize / 2, borderWidth: 2 },
  unreadDot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: unreadDotSize,
    height: unreadDotSize,
    borderRadius: unreadDotSize / 2,
  },
  label: { fontSize: 12, fontWeight: '600', marginTop: 2 },
});
