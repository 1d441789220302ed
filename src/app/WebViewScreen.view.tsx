import { View } from 'react-native';
import type { ScreenViewProps } from '../ui/ScreenViews';
import { useModel } from '../ui/useModel';
import { usePalette } from '../ui/ViewEnvironment';
import { WebPageView } from '../ui/WebPageView';
import type { WebViewScreen } from './WebViewScreen';

/** The page over the whole area, with no title bar or controls; back closes it. */
export function WebViewScreenView({ model }: ScreenViewProps<WebViewScreen>) {
  const { url } = useModel(model);
  const palette = usePalette();
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="web-view-screen">
      {url !== null ? <WebPageView url={url} /> : null}
    </View>
  );
}
