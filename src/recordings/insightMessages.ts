import { ApiError } from '../api';
import { isUuid, type Language, type TranscriptEntry } from '../core';
import { translate, type MessageKey } from '../i18n';
import { SummaryStillWritingError, type InsightTarget } from './InsightsClient';

export type InsightAvailability =
  | { available: true; target: InsightTarget }
  | { available: false; message: string };

export interface InsightConditions {
  apiConfigured: boolean;
  authenticated: boolean;
  online: boolean;
}

/**
 * Whether the server can be asked for the recording's summary and translation now, and the sentence saying
 * why not (the first rule that fits): they are written by the server from the transcript it made.
 */
export function insightAvailability(entry: TranscriptEntry | undefined, conditions: InsightConditions): InsightAvailability {
  const unavailable = (key: MessageKey): InsightAvailability => ({ available: false, message: translate(key) });
  if (!entry || entry.segments.length === 0) return unavailable('summary.needTranscript');
  if (!conditions.apiConfigured) return unavailable('summary.needServer');
  if (!conditions.authenticated) return unavailable('summary.needAccount');
  const { serverRecordingId, id } = entry.transcript;
  if (serverRecordingId === undefined || !isUuid(serverRecordingId) || !isUuid(id)) return unavailable('summary.needUpload');
  if (!conditions.online) return unavailable('summary.offline');
  return { available: true, target: { serverRecordingId, transcriptId: id } };
}

/** What failed: writing a summary or a translation, ticking an action item, or reading what was written. */
export type InsightKind = 'summary' | 'translation' | 'actionItem' | 'load';

const noModelKeys: Record<InsightKind, MessageKey> = {
  summary: 'summary.noModel',
  translation: 'translation.noModel',
  actionItem: 'summary.noModel',
  load: 'summary.noModel',
};
const serverSaidKeys: Record<InsightKind, MessageKey> = {
  summary: 'summary.serverSaid',
  translation: 'translation.serverSaid',
  actionItem: 'summary.actionItemServerSaid',
  load: 'summary.loadFailed',
};

/** The one sentence the user reads for a failed summary, translation or tick. */
export function insightErrorMessage(error: unknown, kind: InsightKind): string {
  if (error instanceof SummaryStillWritingError) return translate('summary.takingLong');
  if (error instanceof ApiError) {
    switch (error.code) {
      case 'upstream_unavailable':
        return translate(noModelKeys[kind]);
      case 'unauthenticated':
      case 'token_expired':
        return translate('transcript.sessionExpired');
      case 'network_unavailable':
      case 'request_aborted':
        return translate('summary.networkFailed');
      case 'not_found':
        return translate('transcript.notOnServer');
      default:
        break;
    }
  }
  const message = error instanceof Error ? error.message.trim() : '';
  return translate(serverSaidKeys[kind], { message: message === '' ? translate('transcript.failedUnknown') : message });
}

const interfaceLanguages: readonly Language[] = ['fr', 'en'];

/**
 * The language a transcript is translated into: the other interface language than the one heard (the
 * detected one first); when that is neither, the interface language the user reads.
 */
export function translationTarget(entry: TranscriptEntry, interfaceLanguage: Language): Language {
  const heard = (entry.transcript.detectedLanguage ?? entry.transcript.language).slice(0, 2).toLowerCase();
  if (heard === 'fr') return 'en';
  if (heard === 'en') return 'fr';
  return interfaceLanguages.includes(interfaceLanguage) ? interfaceLanguage : 'fr';
}

const languageKeys: Record<string, MessageKey> = {
  ar: 'lang.ar',
  de: 'lang.de',
  en: 'lang.en',
  es: 'lang.es',
  fr: 'lang.fr',
  'fr-ca': 'lang.frCa',
  it: 'lang.it',
  nl: 'lang.nl',
  pt: 'lang.pt',
  zh: 'lang.zh',
};

/** The name of a language tag in the catalog's words (the tag itself when the catalog has no name for it). */
export function languageKey(tag: string): MessageKey | null {
  const lower = tag.toLowerCase();
  return languageKeys[lower] ?? languageKeys[lower.slice(0, 2)] ?? null;
}
