// Public names of this subsystem. Each module adds its own export lines.
export * from './i18n';
export { parseRoute, formatRoute, parsePosition, navigate, currentRoute, useCurrentRoute } from './routes';
export type { Route, RouteName, Navigate, NavigateOptions } from './routes';
export * from './kit';
export { resolveTheme } from './resolveTheme';
export type { ResolvedTheme } from './resolveTheme';
export { ThemeRoot, ThemeProvider, useSystemPrefersDark } from './ThemeRoot';
export type { ThemeRootProps, ThemeProviderProps } from './ThemeRoot';
export { LanguageRoot } from './LanguageRoot';
export { navigationTable, tabOfRoute, routeOfTab, screenTitle } from './navigationTable';
export type { NavEntry, NavEntryId, ScreenTitle } from './navigationTable';
export { keyboardStore, createKeyboardStore, closedKeyboard, useKeyboardState } from './keyboardStore';
export type { KeyboardState, KeyboardStore } from './keyboardStore';
export {
  measureKeyboard,
  trackKeyboard,
  useMeasureKeyboard,
  useTrackKeyboard,
  isEditableTarget,
  keyboardFromMetrics,
  KEYBOARD_MIN_PX,
} from './measureKeyboard';
export type { KeyboardMeasure, MeasuredKeyboard } from './measureKeyboard';
export { formatBarSlot, useFormatBarSlot, FormatBarSlotContext } from './formatBarSlot';
export { ScreenFrame, CONTENT_REGION_ID } from './ScreenFrame';
export type { ScreenFrameProps } from './ScreenFrame';
export { SplashScreen } from './SplashScreen';
export { ScreenNotReady } from './ScreenNotReady';
export { resumeSuggestion, resumeDurationText } from './resumeSuggestion';
export type { ResumeSuggestion } from './resumeSuggestion';
export { HomeScreen } from './HomeScreen';
export type { HomeScreenProps } from './HomeScreen';
export { OnboardingScreen } from './OnboardingScreen';
export type { OnboardingScreenProps } from './OnboardingScreen';
export { AppShell, screens } from './AppShell';
export type { AppShellProps, ScreenProps, ScreenTable } from './AppShell';
