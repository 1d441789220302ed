export * from './ScreenModel';
export * from './ScreenRegistry';
export * from './PlaceholderScreen';
export * from './NavigationModel';
export { paramsEqual } from './paramsEqual';
