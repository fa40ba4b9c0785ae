/*
 * Checks that `LanguageRoot` carries the language setting of a memory store both to the page's
 * `lang` attribute and to the translated texts below it, at first display and after a change.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StoreProvider } from '../store';
import { createMemoryStore } from '../store/testing/memoryStore';
import { useCurrentLanguage } from '../kit';
import { LanguageRoot } from './LanguageRoot';

/**
 * Reads its text through the language context, so it changes only if the provider passes the new
 * language down.
 */
function Shown() {
  const { t } = useCurrentLanguage();
  return <p>{t('notes.write')}</p>;
}

describe('LanguageRoot', () => {
  it('declares the interface language on the page and follows its changes', async () => {
    const { handle, store } = createMemoryStore({ settings: { language: 'en' } });
    handle.start();
    await handle.whenHydrated();
    render(
      <StoreProvider service={handle}>
        <LanguageRoot>
          <Shown />
        </LanguageRoot>
      </StoreProvider>,
    );
    // The attribute is set in an effect; `render` runs effects before returning, so it can be read
    // right away.
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByText('Write a note')).toBeInTheDocument();
    act(() => store().patchSettings({ language: 'fr' }));
    expect(document.documentElement.lang).toBe('fr');
    expect(screen.getByText('Écrire une note')).toBeInTheDocument();
    handle.stop();
  });
});
