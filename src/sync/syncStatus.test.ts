/*
 * Checks the wording and the choice of state that the user sees for synchronisation: clock times,
 * the overall summary and the short label of one record. The summary cases start from one neutral
 * input and override a few fields, so each row shows which rule wins when several conditions hold
 * at once. Expected texts are the real translations compared in full, so rewording a message
 * breaks the matching rows here. The display language is shared state of the translation module:
 * French is assumed throughout, and the one English case has to be undone before the next test
 * runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTranslateLanguage } from '../i18n';
import { describeSyncStatus, formatClockTime, syncStateLabel, type SyncStatusInput } from './syncStatus';

// The English case changes the language for the whole module. Without this reset the
// `syncStateLabel` rows, which run after it, would get English labels.
afterEach(() => setTranslateLanguage('fr'));

/** An ISO time whose local clock reads hh:mm, whatever the machine's time zone. */
const localIso = (hours: number, minutes: number) => new Date(2026, 2, 1, hours, minutes, 30, 250).toISOString();

describe('formatClockTime', () => {
  // Midnight has to read 00:00, not 24:00, and the 30 seconds in `localIso` are dropped, not
  // rounded, so 23:59:30 stays 23:59. The empty string is turned away before parsing, while month
  // 13 gets as far as `Date` and is caught as an invalid time.
  it.each<[string | null, string | null]>([
    [localIso(9, 5), '09:05'],
    [localIso(0, 0), '00:00'],
    [localIso(23, 59), '23:59'],
    [null, null],
    ['', null],
    ['pas une date', null],
    ['2026-13-45T99:00:00Z', null],
  ])('%j gives %j', (iso, text) => {
    expect(formatClockTime(iso)).toBe(text);
  });
});

/**
 * Taken alone this input passes every rule and ends as synchronised. `authenticated` and
 * `heldForWifi` are left out on purpose of the type: undefined matches neither the signed-out rule
 * nor the first-run rule, so rows about an account must set the field.
 */
const base: SyncStatusInput = {
  pendingCount: 0,
  lastLocalSaveAt: null,
  lastSyncAt: null,
  online: true,
  apiConfigured: true,
  errorMessage: null,
};

describe('describeSyncStatus', () => {
  // After the name and the overrides come state, tone, label and detail, in that order. The row
  // with 'hier' yields no clock time, so the detail ends right after "passage."; the space before
  // "Enregistré" therefore belongs to the appended sentence. The last row reads as synchronised
  // only because `authenticated` is absent; with true, the same unreadable time would give the
  // first-run state.
  it.each<[string, Partial<SyncStatusInput>, string, string, string, string]>([
    [
      'no server wins over everything',
      { apiConfigured: false, errorMessage: 'Serveur injoignable : x', online: false, pendingCount: 4 },
      'offline', 'neutral', 'Local uniquement',
      'Aucun serveur n’est configuré : tout est enregistré sur l’appareil et reste disponible hors ligne.',
    ],
    [
      'a stored error wins over being offline',
      { errorMessage: 'Serveur injoignable : délai dépassé.', online: false, pendingCount: 2 },
      'error', 'danger', 'Synchronisation en échec',
      'Serveur injoignable : délai dépassé. Vos modifications restent enregistrées localement.',
    ],
    [
      'offline with nothing pending',
      { online: false },
      'offline', 'warning', 'Hors ligne',
      'Vous travaillez sur les données de l’appareil ; la synchronisation reprendra au retour du réseau.',
    ],
    [
      'offline with 3 pending',
      { online: false, pendingCount: 3, lastLocalSaveAt: localIso(9, 5) },
      'offline', 'warning', 'Hors ligne',
      '3 élément(s) en attente de réseau. Rien n’est perdu : la synchronisation reprendra automatiquement.',
    ],
    [
      'waiting for Wi-Fi with 2 pending, rather than sending them at the next run',
      { heldForWifi: true, pendingCount: 2, authenticated: true },
      'pending', 'warning', 'En attente du Wi-Fi',
      '2 élément(s) attendent un réseau Wi-Fi pour être envoyés (réglage Wi-Fi uniquement). Rien n’est perdu.',
    ],
    [
      'waiting for Wi-Fi with nothing to send',
      { heldForWifi: true, authenticated: true, lastSyncAt: localIso(14, 7) },
      'pending', 'warning', 'En attente du Wi-Fi',
      'Synchronisation réglée sur Wi-Fi uniquement : elle reprendra sur un réseau Wi-Fi.',
    ],
    [
      'online with 2 pending and a local save',
      { pendingCount: 2, lastLocalSaveAt: localIso(9, 5), lastSyncAt: localIso(8, 0) },
      'pending', 'warning', 'En attente de synchronisation',
      '2 élément(s) seront envoyés au prochain passage. Enregistré localement à 09:05.',
    ],
    [
      'online with pending and an unreadable local save time',
      { pendingCount: 1, lastLocalSaveAt: 'hier' },
      'pending', 'warning', 'En attente de synchronisation',
      '1 élément(s) seront envoyés au prochain passage.',
    ],
    [
      'synchronised at a known time',
      { lastSyncAt: localIso(14, 7) },
      'synced', 'success', 'Synchronisé', 'Dernière synchronisation à 14:07.',
    ],
    [
      'nothing synchronised yet',
      {},
      'synced', 'success', 'Synchronisé', 'Toutes les modifications locales sont synchronisées.',
    ],
    [
      'a server but no account, whatever the last run',
      { authenticated: false, lastSyncAt: localIso(14, 7) },
      'offline', 'neutral', 'Non connecté', 'Connectez-vous à un compte pour synchroniser vos notes.',
    ],
    [
      'signed in, no run completed yet',
      { authenticated: true },
      'pending', 'warning', 'Première synchronisation en attente',
      'Vos notes seront échangées avec votre compte dès que le serveur répondra.',
    ],
    [
      'signed in and synchronised',
      { authenticated: true, lastSyncAt: localIso(14, 7) },
      'synced', 'success', 'Synchronisé', 'Dernière synchronisation à 14:07.',
    ],
    [
      'an invalid last synchronisation time',
      { lastSyncAt: 'not-a-time' },
      'synced', 'success', 'Synchronisé', 'Toutes les modifications locales sont synchronisées.',
    ],
  ])('%s', (_name, input, state, tone, label, detail) => {
    expect(describeSyncStatus({ ...base, ...input })).toEqual({ state, tone, label, detail });
  });

  it('speaks English on request', () => {
    // Must come before the call, since texts are looked up when the summary is built. The time
    // still reads 09:05 because the clock format is fixed and does not follow the language.
    setTranslateLanguage('en');
    expect(describeSyncStatus({ ...base, pendingCount: 2, lastLocalSaveAt: localIso(9, 5) })).toEqual({
      state: 'pending',
      tone: 'warning',
      label: 'Waiting to synchronise',
      detail: '2 item(s) will be sent on the next run. Saved locally at 09:05.',
    });
  });
});

describe('syncStateLabel', () => {
  // Only the first two values are matched by name; 'local', the empty string and undefined all
  // reach the same fallback.
  it.each<[string | null | undefined, string]>([
    ['synced', 'Synchronisé'],
    ['pending', 'En attente'],
    ['local', 'Local'],
    ['', 'Local'],
    [undefined, 'Local'],
  ])('%j gives %j', (state, label) => {
    expect(syncStateLabel(state)).toBe(label);
  });
});
