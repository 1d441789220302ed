import { View } from 'react-native';
import type { WebPageViewProps } from '../platform/WebPageView';

/** One web page in an embedded frame filling its parent; the page scrolls and follows links itself. */
export function WebPageView({ url }: WebPageViewProps) {
  return (
    <View style={{ flex: 1 }} testID="web-page-view">
      <iframe
        src={url}
        title={url}
        data-testid="web-page-frame"
        style={{ flex: 1, width: '100%', height: '100%', border: 'none' }}
        // Pages of the web site only; they may not drive the application's own window.
        sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
      />
    </View>
  );
}
