/*
 * Splits a text into plain strings and `mark` elements, using only the match positions of the
 * excerpt and not its shortened snippet.
 */
import type { ReactNode } from 'react';
import { buildExcerpt } from '..';

export interface HighlightedExcerptProps {
  text: string;
  query: string;
}

/** The whole text with the query's matches marked where they stand. */
export function HighlightedExcerpt({ text, query }: HighlightedExcerptProps) {
  const excerpt = buildExcerpt(text, query);
  if (!excerpt) return <>{text}</>;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const range of excerpt.highlights) {
    // Highlights are relative to the snippet, so the excerpt's own start is added to get a
    // position in the whole text. This relies on the ranges being in order and not overlapping.
    const start = excerpt.start + range.start;
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} className="mobile-search__match">
        {text.slice(start, start + range.length)}
      </mark>,
    );
    at = start + range.length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}
