// Keeping times inside a recording. Records hold whole milliseconds; players
// work in seconds.
import { InvalidInputError } from '../i18n';

function finiteAbove0(value: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function millisToSeconds(milliseconds: number): number {
  return finiteAbove0(milliseconds) ? milliseconds / 1000 : 0;
}

/** A player time kept within 0..duration; an unknown duration allows only 0. */
export function clampSeconds(time: number, duration: number): number {
  const bound = finiteAbove0(duration) ? duration : 0;
  if (typeof time !== 'number' || !Number.isFinite(time)) return 0;
  return Math.min(Math.max(time, 0), bound);
}

/** A position kept within 0..duration, both whole milliseconds. */
export function clampPosition(positionMs: number, durationMs: number): number {
  if (!Number.isInteger(positionMs) || !Number.isInteger(durationMs)) {
    throw new InvalidInputError('Position et durée doivent être des entiers de millisecondes.', {
      positionMs,
      durationMs,
    });
  }
  if (durationMs < 0) {
    throw new InvalidInputError('La durée d’un enregistrement ne peut pas être négative.', { durationMs });
  }
  if (positionMs <= 0) return 0;
  return Math.min(positionMs, durationMs);
}

/** Whole, non-negative milliseconds; a value that is not a finite number counts as 0. */
function wholeMillis(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const n = Math.trunc(value);
  return n > 0 ? n : 0;
}

/** Where playback goes when a transcript segment is chosen. */
export function segmentSeekPosition(segment: { readonly startMs: number }, durationMs: number): number {
  return clampPosition(wholeMillis(segment.startMs), wholeMillis(durationMs));
}
