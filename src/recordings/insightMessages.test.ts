/*
 * Checks translationTarget over a table of transcript languages: French and English swap, and
 * other tags fall back to the reader's language.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../core';
import { anEntry, UUID_B } from '../core/testFixtures';
import { translationTarget } from './insightMessages';

describe('the language a transcript is translated into', () => {
  // 'auto' is cut to 'au', which matches neither language; 'EN' matches because case is folded.
  it.each<[string, string | undefined, Language, Language]>([
    ['fr-CA', undefined, 'fr', 'en'],
    ['en-US', undefined, 'en', 'fr'],
    ['auto', 'fr', 'fr', 'en'],
    ['auto', 'EN', 'en', 'fr'],
    ['auto', undefined, 'en', 'en'],
    ['de', undefined, 'fr', 'fr'],
  ])('heard as %s (detected %s), read in %s: %s', (language, detectedLanguage, reader, expected) => {
    const entry = anEntry('t', UUID_B, 1);
    // Without a detected language the key is left out entirely.
    const transcript = { ...entry.transcript, language, ...(detectedLanguage ? { detectedLanguage } : {}) };
    expect(translationTarget({ ...entry, transcript }, reader)).toBe(expected);
  });
});
