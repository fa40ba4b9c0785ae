/*
 * Follows shared text from its making to its hand-over: times and durations, the note and
 * transcript layouts, the wording of failures, then the choice between the native sheet, the
 * platform share and the clipboard. Tables pair inputs with the exact strings expected, line feeds
 * included. For the hand-over, memory adapters record what they were given, so a test can check
 * both the outcome returned to the caller and which facility was used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryClipboard, createMemoryShare } from '../platform';
import { setTranslateLanguage } from '../i18n';
import { shareFailureMessage } from './shareFailureMessage';
import { shareText } from './shareText';
import { noteShareText, transcriptShareText } from './shareTexts';
import { shareDurationText, shareTimecode } from './shareTimecode';

// The language is module-wide and outlives a test: without this reset, the French expectations
// after an English test would be compared with English texts.
afterEach(() => setTranslateLanguage('fr'));

describe('shareTimecode and shareDurationText', () => {
  // 3_725_400 ms is cut to 3725 s, which is 62 minutes and 5 seconds, hence 62:05 with no hours.
  // Fractions are dropped, not rounded, so 59_999 stays at 59 s; negative values and NaN count as
  // zero.
  it.each([
    [0, '00:00', '0 s'],
    [-4000, '00:00', '0 s'],
    [Number.NaN, '00:00', '0 s'],
    [999, '00:00', '0 s'],
    [5000, '00:05', '5 s'],
    [7000, '00:07', '7 s'],
    [59_999, '00:59', '59 s'],
    [60_000, '01:00', '1 min 00 s'],
    [65_000, '01:05', '1 min 05 s'],
    [3_725_400, '62:05', '62 min 05 s'],
    [(65 * 60 + 7) * 1000, '65:07', '65 min 07 s'],
    [125 * 60 * 1000, '125:00', '125 min 00 s'],
  ])('%d ms gives %s and %s', (ms, timecode, duration) => {
    expect(shareTimecode(ms)).toBe(timecode);
    expect(shareDurationText(ms)).toBe(duration);
  });
});

describe('noteShareText', () => {
  // The first time has a +01:00 offset and comes out as 08:30Z, because the date line is written
  // with toISOString. Empty content is still joined as a last part, so the date line is followed
  // by the two line feeds of the join and the closing one.
  it.each([
    [
      'title, date and content trimmed',
      ['  Courses ', '\n- pain\n- lait  \n', '2026-03-01T09:30:00+01:00'],
      '# Courses\n\n_Mis à jour le 2026-03-01T08:30:00.000Z_\n\n- pain\n- lait\n',
    ],
    [
      'empty title and content still give a heading and the date',
      ['   ', '', '2026-03-01T08:30:00.000Z'],
      '# Note sans titre\n\n_Mis à jour le 2026-03-01T08:30:00.000Z_\n\n\n',
    ],
    [
      'an invalid time gives no date line',
      ['Idée', 'Texte', 'hier'],
      '# Idée\n\nTexte\n',
    ],
  ] as const)('%s', (_name, [title, content, updatedAt], expected) => {
    expect(noteShareText(title, content, updatedAt)).toBe(expected);
  });

  it('speaks English on request', () => {
    setTranslateLanguage('en');
    expect(noteShareText('', 'x', '2026-03-01T08:30:00.000Z')).toBe(
      '# Untitled note\n\n_Updated on 2026-03-01T08:30:00.000Z_\n\nx\n',
    );
  });
});

describe('transcriptShareText', () => {
  it('writes the header and one timecoded line per segment, in order', () => {
    const text = transcriptShareText('Cours', 3_800_000, [
      { startMs: 0, text: 'Bonjour à tous.' },
      { startMs: 3_725_400, text: '  Fin du cours. ' },
    ]);
    // 3_800_000 ms is 3800 s, so 63 min 20 s. Segment text is not trimmed: the space after the
    // bracket and the two leading ones make three, and the trailing space stays before the line
    // feed.
    expect(text).toBe('Cours — transcription (63 min 20 s)\n\n[00:00] Bonjour à tous.\n[62:05]   Fin du cours. \n');
  });

  // No segments join to an empty string, which leaves the two line feeds after the header and the
  // one that ends the text.
  it('follows the header with three line feeds when there is no segment', () => {
    expect(transcriptShareText('Vide', 59_999, [])).toBe(
      'Vide — transcription (59 s)\n\n\n',
    );
  });
});

describe('shareFailureMessage', () => {
  // "cancel" is looked for anywhere in the lower-cased message, so both spellings match, and so
  // does a plain string. A reason without a string message, or with an empty one, gets the general
  // sentence.
  it.each<[unknown, string]>([
    [new Error('Share canceled'), 'Partage annulé.'],
    [new Error('User CANCELLED the share'), 'Partage annulé.'],
    ['AbortError: cancel', 'Partage annulé.'],
    [new Error('Permission denied'), 'Partage impossible : Permission denied'],
    [{ message: 'Quota' }, 'Partage impossible : Quota'],
    [new Error(''), 'Partage impossible sur cet appareil.'],
    [undefined, 'Partage impossible sur cet appareil.'],
    [null, 'Partage impossible sur cet appareil.'],
    [{ code: 42 }, 'Partage impossible sur cet appareil.'],
  ])('%j gives %j', (reason, message) => {
    expect(shareFailureMessage(reason)).toBe(message);
  });
});

/**
 * The facilities the fake device offers, each absent unless set, so a row of the table names just
 * what it needs.
 */
type Setup = {
  native?: boolean;
  platformShare?: boolean;
  clipboard?: boolean;
  /**
   * Typed unknown because a promise can reject with anything: the table passes an Error, a
   * DOMException and a bare object.
   */
  fail?: unknown;
};

function setUp({ native = false, platformShare = false, clipboard = false, fail }: Setup) {
  const share = createMemoryShare({ native, platformShare });
  const board = createMemoryClipboard({ available: clipboard });
  // Both adapters get the reason, since the helper does not know which of them shareText will
  // choose.
  if (fail !== undefined) {
    share.failNextWith(fail);
    board.failNextWith(fail);
  }
  return { share, clipboard: board };
}

const request = { title: 'Courses', text: '# Courses\n\n- pain\n', dialogTitle: 'Exporter la note' };

describe('shareText', () => {
  // The last column names the one facility that may be used. Rows that fail while another facility
  // is available show that a failed attempt ends there and is not passed on to the next.
  it.each<[string, Setup, { shared: boolean; message: string }, 'native' | 'platform' | 'clipboard' | 'none']>([
    ['phone shell', { native: true, platformShare: true, clipboard: true }, { shared: true, message: 'Partage ouvert : choisissez l’application de destination.' }, 'native'],
    ['phone sheet closed', { native: true, platformShare: true, clipboard: true, fail: new Error('Share canceled') }, { shared: false, message: 'Partage annulé.' }, 'native'],
    ['phone shell failure, no fallback', { native: true, platformShare: true, clipboard: true, fail: new Error('No activity') }, { shared: false, message: 'Partage impossible : No activity' }, 'native'],
    ['platform share', { platformShare: true, clipboard: true }, { shared: true, message: 'Partage ouvert.' }, 'platform'],
    ['platform share cancelled', { platformShare: true, clipboard: true, fail: new DOMException('Share canceled', 'AbortError') }, { shared: false, message: 'Partage annulé.' }, 'platform'],
    ['platform share failure', { platformShare: true, fail: new TypeError('Not allowed') }, { shared: false, message: 'Partage impossible : Not allowed' }, 'platform'],
    ['clipboard', { clipboard: true }, { shared: true, message: 'Texte copié dans le presse-papiers.' }, 'clipboard'],
    ['clipboard refused without a message', { clipboard: true, fail: {} }, { shared: false, message: 'Partage impossible sur cet appareil.' }, 'clipboard'],
    ['nothing available', {}, { shared: false, message: 'Partage indisponible sur cet appareil : sélectionnez le texte pour le copier.' }, 'none'],
  ])('%s', async (_name, setup, outcome, used) => {
    const { share, clipboard } = setUp(setup);
    await expect(shareText(request, { share, clipboard })).resolves.toEqual(outcome);
    expect(share.nativeCalls).toEqual(used === 'native' ? [{ title: 'Courses', text: request.text, dialogTitle: 'Exporter la note' }] : []);
    expect(share.platformCalls).toEqual(used === 'platform' ? [{ title: 'Courses', text: request.text }] : []);
    // A refused write leaves the text null, whereas the two share lists above hold the call even
    // when it failed; hence the extra condition on the outcome.
    expect(clipboard.text).toBe(used === 'clipboard' && outcome.shared ? request.text : null);
  });

  it('gives the share sheet the title "Partager" when none is given', async () => {
    const { share, clipboard } = setUp({ native: true });
    await shareText({ title: 'T', text: 'x' }, { share, clipboard });
    expect(share.nativeCalls).toEqual([{ title: 'T', text: 'x', dialogTitle: 'Partager' }]);
  });

  // White space alone counts as nothing to share. The check comes before a facility is asked, so
  // the sheet stays closed although it is available.
  it.each(['', '  \n\t'])('shares nothing when the text is %j', async (text) => {
    const { share, clipboard } = setUp({ native: true, clipboard: true });
    await expect(shareText({ title: 'T', text }, { share, clipboard })).resolves.toEqual({
      shared: false,
      message: 'Il n’y a rien à partager pour le moment.',
    });
    expect(share.nativeCalls).toEqual([]);
  });

  it('turns a facility that throws at once into an outcome', async () => {
    const { clipboard } = setUp({ clipboard: true });
    const share = {
      ...createMemoryShare({ platformShare: true }),
      // Throws directly instead of returning a rejected promise. shareText runs the call inside a
      // try block of an async function, so both kinds of failure reach the same catch.
      sharePlatform: () => {
        throw new Error('boom');
      },
    };
    await expect(shareText(request, { share, clipboard })).resolves.toEqual({
      shared: false,
      message: 'Partage impossible : boom',
    });
  });

  it('answers in English on request', async () => {
    setTranslateLanguage('en');
    const { share, clipboard } = setUp({ clipboard: true });
    await expect(shareText(request, { share, clipboard })).resolves.toEqual({
      shared: true,
      message: 'Text copied to the clipboard.',
    });
  });
});
