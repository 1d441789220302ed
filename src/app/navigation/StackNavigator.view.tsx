import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ScreenView } from '../../ui/ScreenViews';
import { useModel } from '../../ui/useModel';
import type { NavigationModel, StackEntryView } from './NavigationModel';

const slideDurationMs = 250;

/** What the views use of the navigation model: its state and the tab bar's selection. */
export type StackNavigation = Pick<NavigationModel<unknown>, 'getState' | 'subscribe' | 'selectTab'>;

const NavigationContext = createContext<StackNavigation | null>(null);
const StackEntryContext = createContext<StackEntryView | null>(null);

/** The navigation model drawn by the stack; for views that act on it directly (the tab bar). */
export function useNavigationModel(): StackNavigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useNavigationModel must be used inside the StackNavigator view');
  return navigation;
}

/** The stack entry whose screen is being drawn (a `Main` entry carries its tabs). */
export function useStackEntry(): StackEntryView {
  const entry = useContext(StackEntryContext);
  if (entry === null) throw new Error('useStackEntry must be used inside a screen of the StackNavigator view');
  return entry;
}

/**
 * The one stack: every entry stays mounted so screens below the top keep their state; only the
 * top is shown, and a pushed entry slides in from the right over the one below. No header.
 */
export function StackNavigatorView({ navigation }: { readonly navigation: StackNavigation }) {
  const { entries } = useModel(navigation);
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const width = measuredWidth > 0 ? measuredWidth : window.width;

  // Which entry is sliding in, derived from how the stack changed since the last render: only a
  // push over an entry that was already shown slides; a reset or the gate's switch shows at once.
  const keys = entries.map((entry) => entry.key).join('|');
  const [tracked, setTracked] = useState<{ keys: string; shown: ReadonlySet<string>; sliding: string | null }>({
    keys: '',
    shown: new Set(),
    sliding: null,
  });
  if (tracked.keys !== keys) {
    const top = entries[entries.length - 1];
    const below = entries[entries.length - 2];
    const isPush =
      top !== undefined && below !== undefined && !tracked.shown.has(top.key) && tracked.shown.has(below.key);
    const sliding = isPush ? top.key : tracked.sliding === top?.key ? tracked.sliding : null;
    setTracked({ keys, shown: new Set(entries.map((entry) => entry.key)), sliding });
  }
  const sliding = tracked.sliding;
  const topKey = entries[entries.length - 1]?.key;

  return (
    <NavigationContext.Provider value={navigation}>
      <View
        style={styles.fill}
        testID="navigation-stack"
        onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}
      >
        {entries.map((entry, index) => {
          const isTop = index === entries.length - 1;
          const isUnderSlide = index === entries.length - 2 && sliding !== null && sliding === topKey;
          return (
            <StackEntryContext.Provider key={entry.key} value={entry}>
              <StackCard
                isVisible={isTop || isUnderSlide}
                // `Main` marks its own tab content as the main region, apart from its tab bar.
                isMainRegion={isTop && entry.name !== 'Main'}
                slidesIn={entry.key === sliding}
                width={width}
                onSlideEnd={() =>
                  setTracked((current) => (current.sliding === entry.key ? { ...current, sliding: null } : current))
                }
                testID={`screen-${entry.name}`}
              >
                <ScreenView screen={entry.name} model={entry.model} />
              </StackCard>
            </StackEntryContext.Provider>
          );
        })}
      </View>
    </NavigationContext.Provider>
  );
}

/** One entry of the stack; a card mounted as a push starts off-screen at the right and slides in once. */
function StackCard(props: {
  readonly isVisible: boolean;
  readonly isMainRegion: boolean;
  readonly slidesIn: boolean;
  readonly width: number;
  readonly onSlideEnd: () => void;
  readonly testID: string;
  readonly children: ReactNode;
}) {
  const [startsOffScreen] = useState(props.slidesIn);
  const offset = useRef(new Animated.Value(startsOffScreen ? props.width : 0)).current;
  const onSlideEnd = useRef(props.onSlideEnd);
  onSlideEnd.current = props.onSlideEnd;
  useEffect(() => {
    if (!startsOffScreen) return;
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: slideDurationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(() => onSlideEnd.current());
    return () => animation.stop();
  }, [startsOffScreen, offset]);

  return (
    <Animated.View
      testID={props.testID}
      role={props.isMainRegion ? 'main' : undefined}
      aria-hidden={!props.isVisible}
      style={[styles.card, { transform: [{ translateX: offset }], display: props.isVisible ? 'flex' : 'none' }]}
    >
      {props.children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  card: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
