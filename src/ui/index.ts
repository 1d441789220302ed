export { useModel, useObserved, type Observable } from './useModel';
export {
  ViewEnvironmentProvider,
  useViewEnvironment,
  usePalette,
  useTexts,
  useCurrencySymbol,
  type Texts,
  type ViewEnvironment,
} from './ViewEnvironment';
export { Icon, iconDataUri, type IconName, type IconProps } from './Icon';
export { GradientBand, GradientText, type GradientColors } from './Gradient';
export { UnderlinedInput, type UnderlinedInputProps } from './UnderlinedInput';
export { BusyIndicator, CentredBusy, Checkbox, IconButton, PrimaryButton } from './Controls';
export { PlaceholderView } from './PlaceholderView';
export { WebPageView } from './WebPageView';
export { displayFont, resolveBundledFont } from './fonts';
export { ScreenView, ScreenViewRegistry, ScreenViewsProvider, type ScreenViewProps } from './ScreenViews';
export { webStyle, linearGradient, type WebCss } from './webStyle';
