import { z } from 'zod';
import { ServerNoteSchema } from '../api';
import type { Note } from '../core';

// A note body is read field by field: a field of another type is as good as absent. The field names are the
// ServerNote record's (`pinned` and `favorite` are older names of `isPinned` and `isFavorite`).
const maybeText = z.string().optional().catch(undefined);
const anything = z.unknown().optional();
const NoteBody = z
  .object({
    title: maybeText,
    content: maybeText,
    folderId: maybeText,
    pinned: anything,
    isPinned: anything,
    favorite: anything,
    isFavorite: anything,
    createdAt: maybeText,
    updatedAt: maybeText,
    version: anything,
  } satisfies Partial<Record<keyof typeof ServerNoteSchema.shape | 'pinned' | 'favorite', z.ZodType>>)
  .catch({});

function timeOr(value: string | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  // Times are compared as texts on the device, so every accepted form is written the one UTC way.
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? fallback : new Date(ms).toISOString();
}

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A device Note from a server note body, as received: `synced`, never deleted, with the given tag names. */
export function noteFromServer(id: string, body: unknown, tagNames: readonly string[], now: string = new Date().toISOString()): Note {
  const b = NoteBody.parse(body);
  return {
    id,
    title: b.title ?? '',
    content: b.content ?? '',
    folderId: b.folderId ?? null,
    pinned: b.pinned === true || b.isPinned === true,
    favorite: b.favorite === true || b.isFavorite === true,
    createdAt: timeOr(b.createdAt, now),
    updatedAt: timeOr(b.updatedAt, now),
    deletedAt: null,
    version: 0,
    serverVersion: count(b.version),
    syncState: 'synced',
    tags: [...tagNames],
  };
}
