/*
 * Draws the bottom tab bar from its props and keeps no selection of its own: a press goes up
 * through `onTabPress`, and the highlight moves once the parent passes a changed `selected`. Sizes
 * from `tabBarLook` are fixed in the stylesheet when the module loads, while its colour roles are
 * looked up in the palette at render. The `Me` tab can swap its icon for a picture, and the
 * `Messages` tab can carry a dot.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { usePalette } from '../ui/ViewEnvironment';
import { tabBarLook, type TabLabel } from './AppNavigator';
import type { TabName } from './routes';

const { unreadDot, mePhoto } = tabBarLook;

export interface MainTabBarProps {
  /** The tabs in order, labelled in the current language. */
  readonly tabs: readonly TabLabel[];
  /** The tab shown in `Main`, whether or not `Main` itself is the screen on top. */
  readonly selected: TabName;
  /**
   * Puts the dot on the tab named `Messages`, even while that tab is selected.
   */
  readonly hasUnreadMessages: boolean;
  /** The signed-in user's picture for the Me tab; null shows the person icon. */
  readonly mePhotoUrl: string | null;
  /**
   * Called for the already selected tab too; the bar does not filter repeated presses.
   */
  readonly onTabPress: (tab: TabName) => void;
}

/** The bottom bar of `Main` drawn to `tabBarLook`: icons over labels, tinted by the active tab. */
export function MainTabBar({ tabs, selected, hasUnreadMessages, mePhotoUrl, onTabPress }: MainTabBarProps) {
  const palette = usePalette();
  return (
    <View role="navigation">
      <View
        style={[styles.bar, { backgroundColor: palette[tabBarLook.backgroundRole] }]}
        accessibilityRole="tablist"
        testID="main-tab-bar"
      >
        {tabs.map((tab) => {
          const isActive = tab.name === selected;
          // Colours the icon and the label. The picture takes no tint and marks selection with its
          // ring instead; an inactive ring turns transparent but keeps its width, so the picture
          // does not change size.
          const tint = palette[isActive ? tabBarLook.activeTintRole : tabBarLook.inactiveTintRole];
          // Changes with the language, so the key and the test ids use `tab.name` instead.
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
                      { borderColor: isActive ? palette[mePhoto.focusedRingRole] : 'transparent' },
                    ]}
                  />
                ) : (
                  <Icon name={tab.icon} size={tabBarLook.iconSize} color={tint} testID={`tab-${tab.name}-icon`} />
                )}
                {tab.name === 'Messages' && hasUnreadMessages ? (
                  <View
                    testID="unread-dot"
                    accessibilityRole="image"
                    accessibilityLabel="unread messages"
                    style={[styles.unreadDot, { backgroundColor: palette[unreadDot.colorRole] }]}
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
    </View>
  );
}

/**
 * The icon box has the picture's size, 25 by 25, so labels line up beside tabs with a 22 icon.
 * React Native counts borders inside the width: a ring of 2 leaves 25 - 4 = 21 for the image.
 * Half-size radii (12.5 and 5) make circles, and the absolutely placed dot shifts nothing.
 */
const styles = StyleSheet.create({
  // No line above the bar: no border, no shadow.
  bar: {
    flexDirection: 'row',
    height: tabBarLook.barHeight,
    paddingVertical: tabBarLook.barPaddingVertical,
    borderTopWidth: 0,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: mePhoto.size, height: mePhoto.size, alignItems: 'center', justifyContent: 'center' },
  mePicture: {
    width: mePhoto.size,
    height: mePhoto.size,
    borderRadius: mePhoto.size / 2,
    borderWidth: mePhoto.ringWidth,
  },
  unreadDot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: unreadDot.size,
    height: unreadDot.size,
    borderRadius: unreadDot.size / 2,
  },
  label: { fontSize: tabBarLook.labelFontSize, fontWeight: tabBarLook.labelFontWeight, marginTop: 2 },
});
