import type { Note } from '../core';

function timeOr(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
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
  const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  return {
    id,
    title: typeof b.title === 'string' ? b.title : '',
    content: typeof b.content === 'string' ? b.content : '',
    folderId: typeof b.folderId === 'string' ? b.folderId : null,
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
