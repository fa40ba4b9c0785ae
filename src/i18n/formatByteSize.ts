import { translate } from './translate';

const MEBIBYTE = 1_048_576;

/** A byte size as "12 Ko" or "2.5 Mo" (a point as decimal mark in both languages). */
export function formatByteSize(bytes: number): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) {
    return translate('bytes.zero');
  }
  if (bytes < MEBIBYTE) {
    return translate('bytes.kilobytes', { value: Math.round(bytes / 1024) });
  }
  return translate('bytes.megabytes', { value: (bytes / MEBIBYTE).toFixed(1) });
}
