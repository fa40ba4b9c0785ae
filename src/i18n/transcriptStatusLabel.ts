import type { MessageKey } from './fr';
import { lookUpOnce } from './translate';

export type TranscriptStatusName = 'pending' | 'running' | 'ready' | 'failed';

const STATUS_KEYS: Readonly<Record<TranscriptStatusName, MessageKey>> = {
  pending: 'sync.pendingShort',
  running: 'transcript.statusInProgress',
  ready: 'transcript.statusDone',
  failed: 'transcript.statusFailedCaps',
};

/** The catalog key of a status's label, for a screen that follows the interface language. */
export function transcriptStatusKey(status: TranscriptStatusName): MessageKey {
  return STATUS_KEYS[status];
}

// Filled when this module loads, before the stored settings are read: the
// labels keep that language for the whole run.
const LABELS = lookUpOnce(STATUS_KEYS);

type StatusLabel = ((status: TranscriptStatusName) => string) & Readonly<Record<TranscriptStatusName, string>>;

/**
 * The label of a transcript status. Callable (`transcriptStatusLabel('ready')`)
 * or read as a table (`transcriptStatusLabel.ready`).
 */
export const transcriptStatusLabel: StatusLabel = Object.freeze(
  Object.assign((status: TranscriptStatusName): string => LABELS[status] ?? String(status), LABELS),
);
