function wholeSeconds(ms: number): number {
  if (!Number.isFinite(ms) || ms <= 0) return 0;
  return Math.floor(ms / 1000);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "mm:ss" of a position in a shared transcript; minutes are never turned into hours. */
export function shareTimecode(ms: number): string {
  const seconds = wholeSeconds(ms);
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** The duration in a shared transcript's header: "1 min 05 s", or "5 s" below a minute. */
export function shareDurationText(ms: number): string {
  const seconds = wholeSeconds(ms);
  const minutes = Math.floor(seconds / 60);
  if (minutes >= 1) return `${minutes} min ${twoDigits(seconds % 60)} s`;
  return `${seconds} s`;
}
