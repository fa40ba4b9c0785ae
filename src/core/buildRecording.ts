/*
 * Turns a finished capture into the recording record the app stores, without saving it. The title
 * falls back step by step to one made from the time, the measured numbers are made whole and
 * non-negative, and the record starts live, pending and at version 0.
 */
import { translate } from '../i18n';
import type { FinishedCapture, IsoTime, Recording } from './records';

/** Rounds halves upward and keeps the result at 0 or more; anything not finite gives 0. */
export function roundNonNegative(value: number): number {
  // The finite test must come first, since Math.max would pass NaN on. 1234.5 gives 1235 and -3
  // gives 0.
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "Enregistrement du 25/12/2026 à 09:48" in the device's time zone, French date form in every language. */
export function defaultRecordingTitle(time: IsoTime): string {
  const date = new Date(time);
  // The getters below would return NaN for an unreadable time and put it in the title; this fixed
  // word does not go through `translate`.
  if (Number.isNaN(date.getTime())) return 'Enregistrement';
  // `getMonth` counts from 0, so December is 11 and needs the 1 added.
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return translate('recorder.defaultTitleShort', { day, time: clock });
}

export function buildRecording(
  capture: FinishedCapture,
  now: IsoTime,
  fallbackTitle?: string | null,
): Recording {
  // Titles fall back on null or undefined only, so an empty title is kept. The peaks are copied,
  // so later changes to the capture's list do not reach the record.
  return {
    id: capture.id,
    title: capture.title ?? fallbackTitle ?? defaultRecordingTitle(now),
    folderId: null,
    filePath: capture.filePath,
    mimeType: capture.mimeType ?? 'audio/mp4',
    durationMs: roundNonNegative(capture.durationMs),
    sizeBytes: roundNonNegative(capture.sizeBytes),
    sampleRate: capture.sampleRate,
    channels: capture.channels,
    status: capture.interrupted ? 'failed' : 'ready',
    interrupted: capture.interrupted,
    waveformPeaks: [...capture.waveformPeaks],
    noteId: capture.noteId ?? null,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
    version: 0,
    syncState: 'pending',
  };
}
