/**
 * How a written answer is held to its passages: the answer is cut into claims (sentences or list
 * items), each claim's `[n]` marks are read, and a mark that names no passage given to the model is
 * dropped. Pure: the caller decides what a claim without a valid mark becomes.
 */

export interface Claim {
  /** The claim's words, its marks taken out. */
  text: string;
  /** The passages (0-based) its marks name, valid ones only, in the order written. */
  cited: number[];
  /** Marks that named no passage. */
  dropped: number[];
}

const markPattern = /\[(\d+(?:\s*[,;]\s*\d+)*)\]/g;

/** The numbers of the `[n]`, `[n, m]` marks in a text, in order. */
export function marksOf(text: string): number[] {
  return [...text.matchAll(markPattern)].flatMap((m) => m[1]!.split(/[,;]/).map((n) => Number(n.trim())));
}

/** A text without its marks, spaces tidied. */
export function withoutMarks(text: string): string {
  return text.replace(markPattern, '').replace(/\s+([.,;:!?])/g, '$1').replace(/\s{2,}/g, ' ').trim();
}

/**
 * The claims of an answer: one per list item or sentence. A mark written just after a sentence's
 * full stop (`… seven. [1]`) belongs to that sentence.
 */
export function claimsOf(answer: string, passageCount: number): Claim[] {
  const pieces = answer
    .split(/\n+/)
    .map((line) => line.replace(/^\s*(?:[-*•]|\d+[.)])\s+/, '').trim())
    .filter(Boolean)
    .flatMap((line) => line.split(/(?<=[.!?](?:\s*\[[\d,;\s]+\])*)\s+(?=[^\s[])/u));
  return pieces
    .map((piece) => {
      const numbers = [...new Set(marksOf(piece))];
      return {
        text: withoutMarks(piece),
        cited: numbers.filter((n) => n >= 1 && n <= passageCount).map((n) => n - 1),
        dropped: numbers.filter((n) => n < 1 || n > passageCount),
      };
    })
    .filter((claim) => /[\p{L}\p{N}]/u.test(claim.text));
}

/** The refusal marker the model is asked to write when its passages hold no answer. */
export const noAnswerMarker = 'NO_ANSWER';

export const saysNoAnswer = (answer: string): boolean => answer.includes(noAnswerMarker) || /^\s*(?:no_answer|none)\W*$/i.test(answer);
