import { useId } from 'react';

/**
 * The id a control gives itself when the caller passes none: the prefix
 * followed by a suffix unique on the page, made only of letters, digits,
 * hyphens and underscores so that it also works in selectors.
 */
export function useKitId(prefix: string, given?: string): string {
  const generated = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return given && given.length > 0 ? given : `${prefix}${generated}`;
}
