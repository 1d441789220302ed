/*
 * Draws a centred spinner above a line of text, taking wording and colours from the startupView
 * constant in App rather than from palette or text hooks, and repeats the text as the
 * accessibility label.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { startupView } from './App';

/** Shown until the account service has said once whether someone is signed in. */
export function StartupView() {
  return (
    <View style={styles.container} testID="startup-view" accessibilityLabel={startupView.text}>
      <ActivityIndicator size={startupView.indicatorSize} color={startupView.indicatorColor} />
      <Text style={styles.text}>{startupView.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: startupView.backgroundColor },
  text: { marginTop: 16, fontSize: 16, color: startupView.textColor },
});
