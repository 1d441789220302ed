import type { RouteName, TabName } from '../routes';

// The view kit draws screens by name without knowing the app; every route and tab is one.
declare module '../../ui/ScreenViewRegistry' {
  interface DrawnScreens extends Record<RouteName | TabName, true> {}
}
