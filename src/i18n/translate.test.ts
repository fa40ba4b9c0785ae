/*
 * Checks message look-up together with the code built on it: placeholder filling, tables of texts
 * looked up once, and byte sizes. They all depend on one current language held at module level, so
 * a test that switches to English affects whatever runs next until the language is put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatByteSize,
  getTranslateLanguage,
  lookUpOnce,
  setTranslateLanguage,
  transcriptStatusLabel,
  translate,
  type MessageKey,
} from '.';

// Restores the initial language after each test. Without it, the French expectations that follow a
// switch to English would fail.
afterEach(() => setTranslateLanguage('fr'));

describe('translate', () => {
  it('speaks French until told otherwise, then follows the current language', () => {
    expect(getTranslateLanguage()).toBe('fr');
    expect(translate('common.cancel')).toBe('Annuler');
    setTranslateLanguage('en');
    expect(translate('common.cancel')).toBe('Cancel');
    // An unsupported language means French; it does not leave the English set just before in
    // force.
    setTranslateLanguage('de');
    expect(getTranslateLanguage()).toBe('fr');
  });

  it('fills placeholders with texts and plainly written numbers', () => {
    expect(translate('mobile.recordingBanner', { time: '01:05' })).toBe('Enregistrement en cours · 01:05 — reprendre');
    expect(translate('common.errorDetail', { prefix: 'Serveur injoignable', message: 'délai dépassé' })).toBe(
      'Serveur injoignable : délai dépassé',
    );
    expect(translate('time.minutesAgo', { count: 5 })).toBe('il y a 5 min');
    // Numbers go through `String`, so the decimal mark is a point in French too, and 1000000 below
    // gets no digit grouping.
    expect(translate('player.skipBack', { seconds: 0.5 })).toBe('Reculer de 0.5 secondes');
    setTranslateLanguage('en');
    expect(translate('time.daysAgo', { count: 1000000 })).toBe('1000000 d ago');
  });

  it('fills a placeholder text literally, even one that looks like a placeholder or a replacement pattern', () => {
    // The replacement comes from a function, so `$&` and `$1` have no special meaning, and a
    // single pass does not fill the `{tag}` brought in by the value.
    expect(translate('ui.removeTag', { tag: '{tag} $& $1' })).toBe('Retirer l’étiquette {tag} $& $1');
  });

  it('leaves a placeholder without a parameter visible instead of failing', () => {
    expect(translate('common.errorDetail', { prefix: 'Erreur' })).toBe('Erreur : {message}');
    expect(translate('common.errorDetail')).toBe('{prefix} : {message}');
  });

  it('gives the key itself for a key no catalog holds', () => {
    expect(translate('nope.missing' as MessageKey)).toBe('nope.missing');
    // `toString` exists on every plain object through its prototype; the own-property check keeps
    // that function from being taken for a text.
    expect(translate('toString' as MessageKey)).toBe('toString');
  });
});

describe('texts looked up once', () => {
  it('keep the language in force when they were filled', () => {
    // Filled while French is current; the switch on the next line comes too late to change it.
    const texts = lookUpOnce({ close: 'common.close' });
    setTranslateLanguage('en');
    expect(texts.close).toBe('Fermer');
    expect(translate('common.close')).toBe('Close');
  });

  it('transcript status labels are the French texts of load time, callable or read as a table', () => {
    // The labels were filled when the import at the top loaded the module, so this switch does not
    // reach them.
    setTranslateLanguage('en');
    expect(transcriptStatusLabel('pending')).toBe('En attente');
    expect(transcriptStatusLabel('running')).toBe('En cours');
    expect(transcriptStatusLabel('ready')).toBe('Transcrit');
    expect(transcriptStatusLabel.failed).toBe('Échec');
  });
});

describe('formatByteSize', () => {
  // Kilobytes are rounded whole: 1 byte gives 0, 1536 (1.5) gives 2, and 1,048,575 gives 1024
  // because the unit changes at exactly 1,048,576. Megabytes are the largest unit, hence 4768.4
  // for five billion bytes.
  it.each([
    [0, '0 Ko', '0 KB'],
    [-5, '0 Ko', '0 KB'],
    [Number.NaN, '0 Ko', '0 KB'],
    [Number.POSITIVE_INFINITY, '0 Ko', '0 KB'],
    [1, '0 Ko', '0 KB'],
    [1536, '2 Ko', '2 KB'],
    [1_048_575, '1024 Ko', '1024 KB'],
    [1_048_576, '1.0 Mo', '1.0 MB'],
    [2_621_440, '2.5 Mo', '2.5 MB'],
    [5_000_000_000, '4768.4 Mo', '4768.4 MB'],
  ])('%s bytes give %s / %s', (bytes, french, english) => {
    expect(formatByteSize(bytes)).toBe(french);
    // The size text is looked up on each call, so the same number changes language at once.
    setTranslateLanguage('en');
    expect(formatByteSize(bytes)).toBe(english);
  });
});
