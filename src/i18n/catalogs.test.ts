/*
 * Holds the French and English catalogs to each other and to a fixed inventory. Key sets,
 * namespace counts and placeholders are compared over the whole of both catalogs, while two tables
 * pin selected texts exactly. The catalogs are read directly and not through `translate`, so
 * placeholders stay raw and the current language plays no part. Adding, removing or moving a key
 * means changing the counts here along with both catalogs.
 */
import { describe, expect, it } from 'vitest';
import { catalogs, type MessageKey } from '.';

/**
 * Keys per namespace, adding up to the 824 asserted below. A new key in `notes` needs 89 raised to
 * 90 and the total to 825; a key moved between namespaces changes two entries and leaves the total
 * alone.
 */
const NAMESPACE_SIZES: Record<string, number> = {
  account: 16, bytes: 3, common: 24, editor: 25, home: 19, lang: 11, live: 2, main: 34, mobile: 8, nav: 7,
  notes: 89, onboarding: 7, player: 14, recorder: 97, recordings: 43, search: 44, settings: 137, share: 7,
  shell: 14, store: 3, summary: 50, sync: 37, time: 4, transcript: 86, translation: 27, ui: 1, updates: 15,
};

/**
 * Distinct placeholders in sorted order, braces included: `{prefix} : {message}` gives
 * `{message}`, `{prefix}`. Sorting lets the two languages place them in a different order, and the
 * set lets one repeat a placeholder the other uses once. A text without any gives an empty list,
 * since `match` returns null there.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[A-Za-z0-9]+\}/g) ?? [])].sort();

describe('message catalogs', () => {
  // Sorted, so the order in which each catalog declares its keys does not matter to the
  // comparison.
  const frKeys = Object.keys(catalogs.fr).sort();
  const enKeys = Object.keys(catalogs.en).sort();

  it('hold the same 824 keys in both languages', () => {
    expect(frKeys).toHaveLength(824);
    // Compares the whole lists, so a failure names the key missing from one side; the length of
    // 824 then holds for English too.
    expect(enKeys).toEqual(frKeys);
  });

  it('group the keys into the 27 namespaces with their sizes', () => {
    const counts: Record<string, number> = {};
    for (const key of frKeys) {
      // `main.` keys have three parts, the others two. A third part elsewhere, as in
      // `notes.list.title`, fails the second pattern because its last character class has no dot.
      expect(key).toMatch(key.startsWith('main.') ? /^main\.[a-z]+\.[A-Za-z0-9]+$/ : /^[a-z]+\.[A-Za-z0-9]+$/);
      // Cuts at the first dot, so a three-part `main` key still counts under `main`.
      const namespace = key.slice(0, key.indexOf('.'));
      counts[namespace] = (counts[namespace] ?? 0) + 1;
    }
    // Equality runs both ways: an unlisted namespace fails just like a missing one or a wrong
    // count.
    expect(counts).toEqual(NAMESPACE_SIZES);
  });

  it('give every key a text with the same placeholders in both languages', () => {
    const mismatched = frKeys.filter((key) => {
      const k = key as MessageKey;
      // Joined into strings because `!==` on two arrays compares identity and would flag every
      // key.
      return placeholders(catalogs.fr[k]).join() !== placeholders(catalogs.en[k]).join();
    });
    expect(mismatched).toEqual([]);
    // Trimmed first, so a text made of spaces or line breaks alone counts as empty.
    const empty = frKeys.filter((key) => !catalogs.fr[key as MessageKey].trim() || !catalogs.en[key as MessageKey].trim());
    expect(empty).toEqual([]);
  });

  // Texts as the screens quote them, byte for byte: typographic apostrophes,
  // « », the space before a French colon, line breaks, leading spaces.
  it.each<[MessageKey, string, string]>([
    ['common.errorDetail', '{prefix} : {message}', '{prefix}: {message}'],
    ['time.justNow', 'à l’instant', 'just now'],
    ['ui.removeTag', 'Retirer l’étiquette {tag}', 'Remove tag {tag}'],
    ['mobile.notFoundDescription', 'Le lien « {path} » ne correspond à aucun écran.', 'The link “{path}” does not match any screen.'],
    ['mobile.opening', 'Ouverture de Orvane…', 'Opening Orvane…'],
    ['recordings.deleteLabel', 'Supprimer l’enregistrement « {title} »', 'Delete recording “{title}”'],
    ['recordings.confirmDeleteTitle', "Supprimer l'enregistrement ?", 'Delete this recording?'],
    ['store.changesKeptInMemory', 'Les données locales n’ont pas pu être relues : vos modifications sont gardées en mémoire, sans être enregistrées, jusqu’à ce que la lecture réussisse.', 'Local data could not be read: your changes are kept in memory, unsaved, until reading succeeds.'],
    ['store.localSaveFailed', 'L’enregistrement local a échoué : vos dernières modifications ne sont pas garanties.', 'Local save failed: your latest changes are not guaranteed.'],
    ['sync.savedLocallyAt', ' Enregistré localement à {time}.', ' Saved locally at {time}.'],
    ['live.markerNoteContent', 'Repères enregistrés pendant la capture :\n{lines}\n', 'Markers recorded during the capture:\n{lines}\n'],
    ['transcript.failedDetail', 'La transcription a échoué : {message}', 'Transcription failed: {message}'],
    ['transcript.unavailableNoServer', 'Transcription indisponible : aucun serveur Orvane n’est configuré (Paramètres → Serveur). L’enregistrement reste sur l’appareil.', 'Transcription unavailable: no Orvane server is configured (Settings → Server). The recording stays on the device.'],
    ['recorder.defaultTitleShort', 'Enregistrement du {day} à {time}', 'Recording from {day} at {time}'],
    ['recorder.micDeniedShort', 'Accès au microphone refusé.', 'Microphone access denied.'],
    ['editor.strike', 'Barré', 'Strikethrough'],
    ['editor.code', 'Code', 'Code'],
    ['account.devicePhone', 'Téléphone', 'Phone'],
    ['notes.untitled', 'Note sans titre', 'Untitled note'],
    ['settings.sessionExpired', 'Session expirée : reconnectez-vous dans les réglages.', 'Session expired: sign in again in settings.'],
    ['editor.linkRefused', 'Adresse refusée\u00a0: utilisez une adresse web, de courriel ou de téléphone.', 'Address refused: use a web, email or phone address.'],
    ['editor.task', 'Tâche\u00a0: {text}', 'Task: {text}'],
    ['notes.deleteNamed', 'Supprimer la note « {title} »', 'Delete note “{title}”'],
  ])('%s reads as quoted', (key, french, english) => {
    expect(catalogs.fr[key]).toBe(french);
    expect(catalogs.en[key]).toBe(english);
  });

  // Texts shown in French whatever the language: the English catalog holds the French text.
  it.each<[MessageKey, string]>([
    ['search.missingTerms', 'Aucun passage ne contient : {terms}.'],
    ['search.unreliableAdvice', 'Aucun passage ne permet de répondre de façon fiable. Reformulez la question ou consultez la recherche textuelle.'],
    ['player.fileNotFound', 'Fichier audio introuvable sur cet appareil.'],
    ['recorder.micUnavailableTitle', 'Microphone indisponible'],
    ['recorder.noticeCall', 'Enregistrement mis en pause — appel en cours.'],
    ['transcript.prepareStep', 'Préparation de l’audio… ({index}/{count})'],
    ['transcript.uploadSending', 'Envoi de l’audio… {percent} %'],
    ['onboarding.legalNotice', 'Enregistrer une conversation peut nécessiter l’accord des personnes présentes : Orvane affiche un indicateur visible et ne démarre jamais une capture toute seule.'],
    ['recorder.consentBody', 'Orvane affiche un indicateur visible pendant toute la capture, dans l’application et dans la notification Android. Cet indicateur ne peut pas être masqué.'],
    ['transcript.runOnServer', 'Transcription en cours sur le serveur…'],
  ])('%s is French in both catalogs', (key, french) => {
    expect(catalogs.fr[key]).toBe(french);
    // Putting an English text in the English catalog for one of these keys fails here, so such a
    // key has to leave this table in the same change.
    expect(catalogs.en[key]).toBe(french);
  });
});
