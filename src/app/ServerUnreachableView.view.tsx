import { Pressable, StyleSheet, Text, View } from 'react-native';
import { startupView } from './App';

/** Fixed texts and colours, as the start-up view's: no stored language or theme is read offline. */
export const serverUnreachableView = {
  title: "Can't reach the server",
  message: 'Yondal needs a connection to its server. Check your connection and try again.',
  retry: 'Try Again',
} as const;

/** Shown when the app was started from its kept shell while the server does not answer. */
export function ServerUnreachableView({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <View style={styles.container} testID="server-unreachable-view">
      <Text accessibilityRole="header" style={styles.title}>
        {serverUnreachableView.title}
      </Text>
      <Text style={styles.message}>{serverUnreachableView.message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{serverUnreachableView.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: startupView.backgroundColor,
  },
  title: { fontSize: 22, fontWeight: '700', color: startupView.textColor, textAlign: 'center' },
  message: { marginTop: 12, fontSize: 16, color: startupView.textColor, textAlign: 'center', maxWidth: 360 },
  button: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: startupView.indicatorColor,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
