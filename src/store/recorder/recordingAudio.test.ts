/*
 * Checks what the store does with audio files and captures, using in-memory data files and a
 * scripted recorder. Most tests start a hydrated store holding two recordings, call one store
 * action, then compare the remaining files and the state. They cover deleting one recording,
 * erasing all local data and adopting interrupted captures. The last group needs no store: it
 * checks which recorder plugin is chosen for a device.
 */
import { describe, expect, it } from 'vitest';
import { createFixedDevice, createMemoryDataFiles, OrvaneRecorder } from '../../platform';
import { createRecorderController } from '../../recorder';
import { ScriptedRecorder } from '../../recorder/testing/ScriptedRecorder';
import { aRecording, anEntry } from '../../core/testFixtures';
import { createMemoryStore } from '../testing/memoryStore';
import { selectRecorderPlugin } from './storeRecorder';

const blob = (text: string) => new Blob([text]);
const ID_A = '00000000-0000-4000-8000-00000000000a';
const ID_B = '00000000-0000-4000-8000-00000000000b';

async function startedStore(setup: { files?: ReturnType<typeof createMemoryDataFiles>; plugin?: ScriptedRecorder } = {}) {
  const files = setup.files ?? createMemoryDataFiles();
  const plugin = setup.plugin ?? new ScriptedRecorder();
  // The stored paths start with `/files/`, while the keys of the data files do not:
  // `/files/recordings/<id>/capture.webm` belongs to the folder `recordings/<id>`.
  const recordings = [
    aRecording({ id: ID_A, title: 'Cours', filePath: `/files/recordings/${ID_A}/capture.webm` }),
    aRecording({ id: ID_B, title: 'Appel', filePath: `/files/recordings/${ID_B}/capture.webm` }),
  ];
  const { handle } = createMemoryStore({
    document: {
      recordings,
      transcripts: [anEntry('transcript-1', ID_A)],
    },
    options: { dataFiles: files, recorder: createRecorderController({ plugin }) },
  });
  handle.start();
  // The document is loaded asynchronously; acting before hydration ends would find neither
  // recording in the state.
  await handle.whenHydrated();
  // `store` is a function so that each call reads the latest snapshot; one kept from before an
  // action could show the old state.
  return { handle, files, plugin, store: () => handle.getSnapshot() };
}

describe('deleting a recording', () => {
  it('removes its chunk files, manifest and capture file, keeps the record, its transcript and other files', async () => {
    const files = createMemoryDataFiles({
      [`recordings/${ID_A}/0000.webm`]: blob('a0'),
      [`recordings/${ID_A}/0001.webm`]: blob('a1'),
      [`recordings/${ID_A}/session.json`]: blob('{}'),
      [`recordings/${ID_A}/notes.txt`]: blob('not audio'),
      [`recordings/${ID_B}/0000.webm`]: blob('b0'),
    });
    const { store } = await startedStore({ files });
    const transcriptsBefore = store().state.transcripts.length;
    store().deleteRecording(ID_A);
    // The deletion is not awaited here, so one turn of the timer queue gives the file removals
    // time to finish before the files are listed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...files.files.keys()].sort()).toEqual([`recordings/${ID_A}/notes.txt`, `recordings/${ID_B}/0000.webm`]);
    const deleted = store().state.recordings.find((recording) => recording.id === ID_A);
    // The record is still found in the list, marked by `deletedAt` rather than taken out.
    expect(deleted?.deletedAt).not.toBeNull();
    expect(store().state.transcripts).toHaveLength(transcriptsBefore);
  });

  it.each([
    ['outside the data files', '/simulated/orvane/recordings/x.m4a'],
    ['climbing out of them', `/files/recordings/../${ID_B}/capture.webm`],
    ['at the top of them', '/files/capture.webm'],
  ])('leaves every file alone for a path %s', async (_case, filePath) => {
    // Both files have the name of a chunk, which the deletion above does remove, so their names
    // alone would not spare them.
    const files = createMemoryDataFiles({ [`recordings/${ID_B}/0000.webm`]: blob('b0'), '0000.webm': blob('top') });
    const { store } = await startedStore({ files });
    // Replaces the valid path given at start, so the deletion has to work from the path under
    // test.
    store().patchRecording(ID_A, { filePath });
    store().deleteRecording(ID_A);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(files.files.size).toBe(2);
  });
});

describe('erasing the device’s data', () => {
  it('removes the audio of every recording with them', async () => {
    const files = createMemoryDataFiles({
      [`recordings/${ID_A}/0000.webm`]: blob('a0'),
      [`recordings/${ID_B}/0000.webm`]: blob('b0'),
      [`recordings/${ID_B}/session.json`]: blob('{}'),
    });
    const { store } = await startedStore({ files });
    // Erasing is awaited, so the files can be checked straight away, unlike after a single
    // deletion.
    await store().eraseLocalData();
    expect(store().state.recordings).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('recovering interrupted captures', () => {
  it('keeps new captures with files as interrupted recordings, once, and names known ones by their title', async () => {
    const plugin = new ScriptedRecorder();
    const lost = '00000000-0000-4000-8000-0000000000cc';
    // Three kinds of entry: a session the store does not know, one whose identifier belongs to a
    // stored recording, and one with neither session nor file.
    plugin.recovered = {
      recovered: [
        { title: '', sessionId: lost, filePath: `/files/recordings/${lost}/capture.webm`, durationMs: 4200, sizeBytes: 9000, mimeType: 'audio/webm;codecs=opus', sampleRate: 48000, channels: 1, startedAt: '2026-12-25T09:00:00.000Z' },
        { title: 'Ignoré', sessionId: ID_B, filePath: `/files/recordings/${ID_B}/capture.webm` },
        { title: 'Sans fichier' },
      ],
    };
    const { store } = await startedStore({ plugin });
    const found = await store().recoverInterruptedCaptures();
    const adopted = store().state.recordings.find((recording) => recording.id === lost);
    expect(adopted).toMatchObject({ interrupted: true, durationMs: 4200, sizeBytes: 9000, mimeType: 'audio/webm;codecs=opus', channels: 1 });
    // The recovered title is empty, so the recording gets one that carries the day of the capture,
    // here 25/12/2026.
    expect(adopted?.title).toMatch(/25\/12\/2026/);
    // The sessions come back in the plugin's order. The known one takes its stored title, 'Appel',
    // instead of the recovered 'Ignoré', and the one without a file keeps its own.
    expect(found.map((session) => session.title)).toEqual([adopted?.title, 'Appel', 'Sans fichier']);
    await store().recoverInterruptedCaptures();
    expect(store().state.recordings.filter((recording) => recording.id === lost)).toHaveLength(1);
    // Two recordings from the start plus the adopted one: the known session is not added again,
    // and the entry without a file adds no record.
    expect(store().state.recordings).toHaveLength(3);
  });
});

describe('choosing the recorder plugin', () => {
  // The two cases of a web device that can capture differ only in the simulation flag, which wins
  // over real capture when set.
  it.each([
    ['android', { platform: 'android' }, false, 'native'],
    ['web with simulation', { platform: 'web', audioCapture: true }, true, 'simulated'],
    ['web that can capture', { platform: 'web', audioCapture: true }, false, 'native'],
    ['web that cannot capture', { platform: 'web' }, false, 'none'],
  ] as const)('%s', (_case, device, exposeSimulation, expected) => {
    const chosen = selectRecorderPlugin(createFixedDevice(device), exposeSimulation, () => 0);
    // The native plugin is recognised by identity; any other plugin that is not null counts as
    // simulated, and the `simulated` flag must agree.
    const kind = chosen.plugin === null ? 'none' : chosen.plugin === OrvaneRecorder ? 'native' : 'simulated';
    expect(kind).toBe(expected);
    expect(chosen.simulated).toBe(expected === 'simulated');
  });
});
