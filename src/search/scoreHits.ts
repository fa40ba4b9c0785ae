import { normalizeSearchText } from './normalizeSearchText';

export const titleBonus = 0.5;
export const recencyBonus = 0.2;
export const recencyHalfLifeDays = 30;
const DAY_MS = 86_400_000;

export interface ScorableHit {
  id: string;
  title: string;
  rank: number;
  recordedAt: string | null;
}

/** The bonus for a hit dated `recordedAtMs` (NaN for none), halving every 30 days of age. */
export function recencyScore(recordedAtMs: number, referenceMs: number): number {
  if (Number.isNaN(recordedAtMs) || Number.isNaN(referenceMs)) return 0;
  const ageDays = Math.max(0, referenceMs - recordedAtMs) / DAY_MS;
  return recencyBonus * 0.5 ** (ageDays / recencyHalfLifeDays);
}

export const parseTime = (value: string | null): number => (value === null ? Number.NaN : Date.parse(value));

/** Higher score first; then the later `recordedAt` (as text, none as empty); then the smaller id. */
export function compareScored(
  a: { score?: number; recordedAt: string | null; id: string },
  b: { score?: number; recordedAt: string | null; id: string },
  scoreDifference = (b.score ?? 0) - (a.score ?? 0),
): number {
  if (scoreDifference !== 0) return scoreDifference;
  const aTime = a.recordedAt ?? '';
  const bTime = b.recordedAt ?? '';
  if (aTime !== bTime) return aTime < bTime ? 1 : -1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The hits with their score (rank, title bonus, recency bonus), best first. */
export function scoreHits<H extends ScorableHit>(hits: readonly H[], query: string, serverNow: string | number | Date): (H & { score: number })[] {
  const reference = new Date(serverNow).getTime();
  const whole = normalizeSearchText(query);
  return hits
    .map((hit) => {
      let score = hit.rank;
      if (whole !== '' && normalizeSearchText(hit.title).includes(whole)) score += titleBonus;
      score += recencyScore(parseTime(hit.recordedAt), reference);
      return { ...hit, score };
    })
    .sort(compareScored);
}
