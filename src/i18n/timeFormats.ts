// The text forms of audio positions and lengths.
//   formatTimecode   MM:SS.mmm or HH:MM:SS.mmm  (transcript timecodes, markers)
//   formatDuration   M:SS or H:MM:SS            (lengths of recordings)
//   formatTimer      MM:SS or H:MM:SS           (running capture timers)
//   formatClock      M:SS or H:MM:SS, seconds   (audio player)
import { InvalidInputError } from './AppError';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Whole seconds of a count, or 0 for anything that is not a finite number above 0. */
function wholeSeconds(value: number, unitsPerSecond: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  return Math.floor(value / unitsPerSecond);
}

/** H:MM:SS with hours unpadded, or M:SS (or MM:SS when `padMinutes`) under an hour. */
function clockText(totalSeconds: number, padMinutes: boolean): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  if (hours > 0) return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}`;
  return `${padMinutes ? pad(minutes, 2) : String(minutes)}:${pad(seconds, 2)}`;
}

/** A position in milliseconds as 01:05.432, or 01:00:00.000 from one hour on. */
export function formatTimecode(milliseconds: number): string {
  if (typeof milliseconds !== 'number' || !Number.isFinite(milliseconds) || milliseconds < 0) {
    throw new InvalidInputError('Un timecode négatif ou non fini ne peut pas être affiché.', { milliseconds });
  }
  const n = Math.trunc(milliseconds);
  const hours = Math.floor(n / HOUR_MS);
  const minutes = Math.floor((n % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((n % MINUTE_MS) / 1000);
  const thousandths = n % 1000;
  const core = `${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(thousandths, 3)}`;
  return hours === 0 ? core : `${pad(hours, 2)}:${core}`;
}

/** `formatTimecode` for positions that may be fractional or below zero. */
export function formatPositionTimecode(milliseconds: number): string {
  const n = Math.trunc(milliseconds);
  return formatTimecode(n > 0 ? n : 0);
}

/** A recording's length: 0:59, 1:01, 1:02:03. Never throws. */
export function formatDuration(milliseconds: number): string {
  return clockText(wholeSeconds(milliseconds, 1000), false);
}

/** A running capture timer: 00:00, 01:01, 1:02:03. Never throws. */
export function formatTimer(milliseconds: number): string {
  return clockText(wholeSeconds(milliseconds, 1000), true);
}

/** A player time in seconds: 0:00, 1:01, 1:02:03. Never throws. */
export function formatClock(seconds: number): string {
  return clockText(wholeSeconds(seconds, 1), false);
}
