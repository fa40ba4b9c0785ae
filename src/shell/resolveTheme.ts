export type ResolvedTheme = 'light' | 'dark';

/** The theme to draw: `light` and `dark` as set; anything else follows the system preference. */
export function resolveTheme(setting: string, systemPrefersDark: boolean): ResolvedTheme {
  if (setting === 'light' || setting === 'dark') return setting;
  return systemPrefersDark ? 'dark' : 'light';
}
