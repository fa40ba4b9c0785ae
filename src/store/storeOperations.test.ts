/*
 * Corrects one transcript segment through a store held in memory, then hydrates a second store
 * from the same preferences to see that the correction outlives a restart. The first half compares
 * the state before and after the edit, the second the state across the two stores.
 */
import { describe, expect, it } from 'vitest';
import { aRecording, aSegment, anEntry } from '../core/testFixtures';
import type { TranscriptEntry } from '../core';
import { createMemoryStore } from './testing/memoryStore';

const entryOf = (id: string, recordingId: string, count: number): TranscriptEntry => ({
  ...anEntry(id, recordingId, 0),
  segments: Array.from({ length: count }, (_, position) => aSegment(id, position)),
});

describe('segment correction', () => {
  it('stores the corrected text as edited, leaves every other segment and transcript as it was, and keeps it over a restart', async () => {
    const document = {
      recordings: [aRecording({ id: 'r1' }), aRecording({ id: 'r2' })],
      transcripts: [entryOf('t1', 'r1', 3), entryOf('t2', 'r2', 2)],
    };
    const memory = createMemoryStore({ document });
    memory.handle.start();
    await memory.handle.whenHydrated();
    // Taken after hydration, so the identity checks below compare against the very objects the
    // edit started from.
    const before = memory.store().state.transcripts;

    memory.store().correctSegment({ ...before[0]!.segments[1]!, text: 'phrase corrigée ' });

    const after = memory.store().state.transcripts;
    expect(after.map((entry) => entry.transcript.id)).toEqual(['t1', 't2']);
    expect(after[0]!.segments[1]).toEqual({ ...before[0]!.segments[1]!, text: 'phrase corrigée ', edited: true });
    // `toBe` asks for the same object: an edit that copied its neighbours would pass `toEqual` but
    // fail here.
    expect(after[0]!.segments[0]).toBe(before[0]!.segments[0]);
    expect(after[0]!.segments[2]).toBe(before[0]!.segments[2]);
    expect(after[0]!.transcript).toBe(before[0]!.transcript);
    expect(after[1]).toBe(before[1]);

    // The correction has to reach the shared preferences before the second store reads them.
    await memory.handle.flush();
    memory.handle.stop();
    const restarted = createMemoryStore({ prefs: memory.prefs });
    restarted.handle.start();
    await restarted.handle.whenHydrated();
    expect(restarted.store().state.transcripts).toEqual(after);
  });
});
