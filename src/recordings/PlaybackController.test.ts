/*
 * Drives a PlaybackController through a fake media element, so each test decides when metadata,
 * time reports, errors and the end occur. Setup builds the controller and waits a turn for its
 * first load to attach the element. The tests then fire element events or call the controller, and
 * compare its state with what the element was told. Times go in as milliseconds and are read back
 * as seconds.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMedia, plainSources } from '../platform/testing/fakeMediaElement';
import { PlaybackController } from './PlaybackController';

/**
 * A zero timeout runs after the pending promise callbacks, which lets the load begun in the
 * constructor get past its await on the source.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loaded(options: { durationMs?: number; initialPositionMs?: number; filePath?: string } = {}) {
  const media = createFakeMedia();
  const controller = new PlaybackController({
    filePath: options.filePath ?? '/files/recordings/a/capture.webm',
    durationMs: options.durationMs ?? 60_000,
    initialPositionMs: options.initialPositionMs,
    media: media.factory,
    resolveSource: plainSources,
  });
  // The element is created only after the source resolves; without this wait media.last() would
  // have no element to return.
  await settle();
  return { controller, media };
}

describe('PlaybackController', () => {
  it('starts from the stored length and position, then takes the media length and moves to the position', async () => {
    const { controller, media } = await loaded({ durationMs: 60_000, initialPositionMs: 12_500 });
    // These values come from the options alone: 60 000 ms gives 60 s and 12 500 ms gives 12.5 s,
    // while ready stays false until the metadata event.
    expect(controller.state).toMatchObject({ currentTimeSeconds: 12.5, durationSeconds: 60, ready: false, playing: false });
    media.last().metadata(90);
    expect(controller.state).toMatchObject({ ready: true, durationSeconds: 90, currentTimeSeconds: 12.5 });
    expect(media.last().seeks).toEqual([12.5]);
  });

  it('clamps the start to the media length, or to the position itself when the media gives none', async () => {
    // 75 000 ms is 75 s, past the 60 s the media reports, so the start becomes 60.
    const short = await loaded({ initialPositionMs: 75_000 });
    short.media.last().metadata(60);
    expect(short.controller.state.currentTimeSeconds).toBe(60);
    const unknown = await loaded({ initialPositionMs: 5_000 });
    // An infinite length counts as unknown: the stored 60 s stays in the state and the 5 s start
    // is kept.
    unknown.media.last().metadata(Number.POSITIVE_INFINITY);
    expect(unknown.controller.state).toMatchObject({ currentTimeSeconds: 5, durationSeconds: 60 });
  });

  it('follows time reports, stops at the end and asks the element again on the next play', async () => {
    const { controller, media } = await loaded();
    const element = media.last();
    element.metadata(60);
    await controller.playPause();
    expect(controller.state.playing).toBe(true);
    element.time(42.25);
    expect(controller.state.currentTimeSeconds).toBe(42.25);
    element.end();
    // The end event changes only playing, so the last reported 42.25 s remains.
    expect(controller.state).toMatchObject({ playing: false, currentTimeSeconds: 42.25 });
    await controller.playPause();
    // A second play call shows that the choice rests on the element being paused, not on an
    // earlier play.
    expect(element.playCalls).toBe(2);
    await controller.playPause();
    expect(controller.state.playing).toBe(false);
  });

  // A null column leaves that step out. Each case starts from 4 s in 60 s: 4 - 10 = -6 is raised
  // to 0, and 4 + 10 = 14 is kept.
  it.each([
    ['a seek past the end goes to the end', 75, null, 60],
    ['a skip back from 4 s goes to 0', null, -10, 0],
    ['a skip forward adds to the position', null, 10, 14],
  ])('%s', async (_case, seekTo, skipBy, expected) => {
    const { controller, media } = await loaded();
    media.last().metadata(60);
    controller.seek(4);
    if (seekTo !== null) controller.seek(seekTo);
    if (skipBy !== null) controller.skip(skipBy);
    expect(controller.state.currentTimeSeconds).toBe(expected);
    expect(media.last().currentTime).toBe(expected);
  });

  it('sends every seek to 0 before the metadata when the stored length is 0', async () => {
    const { controller } = await loaded({ durationMs: 0 });
    // The upper bound is still the stored 0 s, so 30 is cut to 0.
    controller.seek(30);
    expect(controller.state.currentTimeSeconds).toBe(0);
  });

  it('sets the rate on the state and the element', async () => {
    const { controller, media } = await loaded();
    controller.setRate(1.5);
    expect(controller.state.playbackRate).toBe(1.5);
    expect(media.last().rate).toBe(1.5);
  });

  it('shows the broken-file text once the element reports an error', async () => {
    const { controller, media } = await loaded();
    media.last().fail();
    expect(controller.state.error).toBe('Lecture impossible : le fichier audio est absent ou corrompu.');
  });

  it('says the file is missing for an empty path or a platform without media element, and when play is refused', async () => {
    const { controller } = await loaded({ filePath: '' });
    expect(controller.state.error).toBe('Fichier audio introuvable sur cet appareil.');
    const none = new PlaybackController({ filePath: '/x.m4a', media: null, resolveSource: plainSources });
    await settle();
    expect(none.state.error).toBe('Fichier audio introuvable sur cet appareil.');
    const refused = await loaded();
    // A rejected play() promise must end as error text in the state rather than as a rejection of
    // playPause.
    refused.media.last().refusePlay = true;
    await refused.controller.playPause();
    expect(refused.controller.state).toMatchObject({
      playing: false,
      error: 'Lecture impossible : vérifiez que le fichier audio est bien présent.',
    });
  });

  it('releases the old element when loading again and on dispose', async () => {
    const { controller, media } = await loaded();
    const first = media.last();
    await controller.load('/files/recordings/a/capture.webm', 3000);
    expect(first.released).toBe(true);
    media.last().metadata(60);
    // The new element starts at the position given to this load, 3000 ms or 3 s, and not where the
    // first one stood.
    expect(media.last().seeks).toEqual([3]);
    controller.dispose();
    expect(media.last()).toMatchObject({ released: true, paused: true });
  });
});
