import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

// Fixed colours: the start-up view shows before the theme is known and never follows it.
const startupBackground = '#E0F7FA';
const startupAccent = '#00796B';

/** Shown until the account service has said once whether someone is signed in. */
export function StartupView() {
  return (
    <View style={styles.container} testID="startup-view" accessibilityLabel="Yondal is starting...">
      <ActivityIndicator size="large" color={startupAccent} />
      <Text style={styles.text}>Yondal is starting...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: startupBackground },
  text: { marginTop: 16, fontSize: 16, color: startupAccent },
});
