/*
 * Draws the splash model's state: the branding is static data from splashLook, and isBusy alone
 * decides on the indicator. The pulse runs apart from the model, in a hook whose animated value
 * feeds the scale transform, so a beat needs no change of model state.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import logo from '../../assets/yondal-icon-300.webp';
import { BusyIndicator } from '../ui/Controls';
import type { ScreenViewProps } from '../ui/ScreenViews';
import { useModel } from '../ui/useModel';
import { usePalette, useTexts } from '../ui/ViewEnvironment';
import { splashLook, type SplashScreen } from './SplashScreen';

/** The logo above the product name, pulsing together without end; a small indicator while waiting. */
export function SplashScreenView({ model }: ScreenViewProps<SplashScreen>) {
  const { isBusy } = useModel(model);
  const palette = usePalette();
  const { t } = useTexts();
  const scale = usePulse();
  return (
    <View style={[styles.container, { backgroundColor: palette[splashLook.backgroundRole] }]} testID="splash-screen">
      <Animated.View style={[styles.brand, { transform: [{ scale }] }]} testID="splash-brand">
        <Image
          source={{ uri: logo }}
          style={styles.logo}
          accessibilityRole="image"
          accessibilityLabel={t('controls.logo')}
        />
        <Animated.Text style={[styles.name, { color: palette[splashLook.productNameColorRole] }]}>
          {splashLook.productName}
        </Animated.Text>
      </Animated.View>
      {isBusy ? (
        <BusyIndicator
          size="small"
          color={palette[splashLook.busyIndicatorColorRole]}
          style={styles.busy}
          testID="splash-busy"
        />
      ) : null}
    </View>
  );
}

/**
 * The ref keeps one Animated.Value across renders; a fresh one per render would restart the effect
 * and make the scale jump.
 */
function usePulse(): Animated.Value {
  const scale = useRef(new Animated.Value(splashLook.pulse.fromScale)).current;
  useEffect(() => {
    const stroke = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: splashLook.pulse.beatMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    // One round goes from 1 to 1.08 and back, 1200 ms each way, so 2400 ms; it ends at the scale
    // it began with, so repeats join without a jump.
    const loop = Animated.loop(
      Animated.sequence([stroke(splashLook.pulse.toScale), stroke(splashLook.pulse.fromScale)]),
    );
    loop.start();
    // Without the stop, the endless loop would go on after the view unmounts.
    return () => loop.stop();
  }, [scale]);
  return scale;
}

/**
 * The busy indicator is positioned absolutely, so its going away does not shift the centred logo
 * and name.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { alignItems: 'center' },
  logo: { width: splashLook.logoSize, height: splashLook.logoSize, borderRadius: 24 },
  name: { marginTop: 16, fontSize: 36, fontWeight: 'bold' },
  busy: { position: 'absolute', bottom: 60 },
});
