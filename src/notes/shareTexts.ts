import { translate } from '../i18n';
import { shareDurationText, shareTimecode } from './shareTimecode';

/**
 * A note as shared Markdown: its title as a heading, an italic date line with `updatedAt`
 * (an ISO 8601 time; no line when it is not a valid time), then its content.
 */
export function noteShareText(title: string, content: string, updatedAt: string): string {
  const heading = (title ?? '').trim() || translate('notes.untitled');
  const time = new Date(updatedAt);
  const dateLine = Number.isNaN(time.getTime()) ? null : translate('share.updatedOn', { date: time.toISOString() });
  const parts = [`# ${heading}`];
  if (dateLine !== null) parts.push(dateLine);
  parts.push((content ?? '').trim());
  return `${parts.join('\n\n')}\n`;
}

export interface ShareSegment {
  startMs: number;
  text: string;
}

/** A transcript as shared text: a header with the duration, then one "[mm:ss] text" line per segment. */
export function transcriptShareText(title: string, durationMs: number, segments: readonly ShareSegment[]): string {
  const header = translate('share.transcriptHeader', { title, duration: shareDurationText(durationMs) });
  const lines = segments.map((segment) => `[${shareTimecode(segment.startMs)}] ${segment.text}`);
  return `${header}\n\n${lines.join('\n')}\n`;
}
