import { StyleSheet, View } from 'react-native';
import { ScreenView, type ScreenViewProps } from '../ui/ScreenViews';
import { useModel } from '../ui/useModel';
import type { AppNavigator } from './AppNavigator';
import { MainTabBar } from './MainTabBar.view';
import { useNavigationModel, useStackEntry } from './navigation/StackNavigator.view';

/**
 * `Main`: the selected tab's screen over the bottom tab bar. Tabs that were shown once stay
 * mounted (hidden) so they keep their state while another tab is selected; none draws a header.
 */
export function AppNavigatorView({ model }: ScreenViewProps<AppNavigator>) {
  const state = useModel(model);
  const navigation = useNavigationModel();
  const { tabs } = useStackEntry();
  if (tabs === null) return null;
  return (
    <View style={styles.container} testID="app-navigator">
      <View style={styles.content} role="main">
        {tabs.tabs.map((tab) =>
          tab.model === null ? null : (
            <View
              key={tab.key}
              testID={`tab-screen-${tab.name}`}
              aria-hidden={tab.name !== tabs.selected}
              style={[styles.tabScreen, { display: tab.name === tabs.selected ? 'flex' : 'none' }]}
            >
              <ScreenView screen={tab.name} model={tab.model} />
            </View>
          ),
        )}
      </View>
      <MainTabBar
        tabs={state.tabs}
        selected={tabs.selected}
        hasUnreadMessages={state.hasUnreadMessages}
        mePhotoUrl={state.mePhotoUrl}
        onTabPress={(tab) => navigation.selectTab(tab)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  tabScreen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
