import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { browserColorScheme, documentThemeTarget, type ColorScheme, type ThemeTarget } from '../platform';
import { useStoreSelector } from '../store';
import { resolveTheme, type ResolvedTheme } from './resolveTheme';

/** Whether the system asks for a dark colour scheme, followed while the component is shown. */
export function useSystemPrefersDark(source: ColorScheme = browserColorScheme): boolean {
  return useSyncExternalStore(
    (onChange) => source.subscribe(() => onChange()),
    () => source.prefersDark(),
    () => false,
  );
}

export interface ThemeProviderProps {
  theme: ResolvedTheme;
  target?: ThemeTarget;
  children?: ReactNode;
}

/** Writes the theme into the page's `data-theme` attribute each time it changes. */
export function ThemeProvider({ theme, target = documentThemeTarget, children }: ThemeProviderProps) {
  // Before the browser paints, so a screen never shows in the other theme first.
  useLayoutEffect(() => {
    target.setTheme(theme);
  }, [theme, target]);
  return <>{children}</>;
}

export interface ThemeRootProps {
  /** The system colour scheme; the platform's by default. */
  colorScheme?: ColorScheme;
  target?: ThemeTarget;
  children?: ReactNode;
}

/** Resolves the `theme` setting against the system preference and hands it to the ThemeProvider. */
export function ThemeRoot({ colorScheme, target, children }: ThemeRootProps) {
  const chosen = useStoreSelector((store) => store.state.settings.theme);
  const systemDark = useSystemPrefersDark(colorScheme);
  const theme = resolveTheme(chosen, systemDark);
  return (
    <ThemeProvider theme={theme} target={target}>
      {children}
    </ThemeProvider>
  );
}
