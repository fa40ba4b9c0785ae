/*
 * Checks the theme choice at two levels: resolveTheme alone over a table, then the whole app from
 * renderApp, whose in-memory colour scheme starts as light and whose recorder keeps each theme
 * written.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { resolveTheme } from './resolveTheme';
import { renderApp } from './shellTestSupport';

describe('theme', () => {
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['sepia', true, 'dark'],
  ])('setting %s with a dark system %s gives %s', (setting, systemDark, expected) => {
    expect(resolveTheme(setting, systemDark)).toBe(expected);
  });

  it('writes the resolved theme and follows the system and the setting while running', async () => {
    const { theme, colorScheme, store } = await renderApp({ settings: { theme: 'system' } });
    expect(theme.themes.at(-1)).toBe('light');
    act(() => colorScheme.set(true));
    expect(theme.themes.at(-1)).toBe('dark');
    act(() => store().patchSettings({ theme: 'light' }));
    expect(theme.themes.at(-1)).toBe('light');
    // The system goes to light and back to dark, but a fixed setting resolves to light both times.
    act(() => colorScheme.set(false));
    act(() => colorScheme.set(true));
    expect(theme.themes.at(-1)).toBe('light');
  });
});
