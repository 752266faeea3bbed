/*
 * Checks the player screen's state against a fake platform: preparing and playing a video,
 * counting it, and asking for and showing the interstitial. What the ad client is asked depends on
 * whether the shared open count is even, and that count goes up between opening and the end of
 * playback. The tests therefore clear the recorded ad calls between phases to see each phase
 * alone. Leaving is imitated by detaching and then disposing the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes';
import { resetSharedInstances, setPlatform } from '../../platform/registry';
import { VIDEO_INTERSTITIAL_ID } from '../../platform/adsConfig';
import { Setting } from '../../models/Setting';
import { _PlayVideoPageState } from './PlayVideoPageState';

const VIDEO = '/storage/emulated/0/DCIM/Quillmere1.mp4';
let fake: FakePlatform;

// The video gets three bytes because the empty file is a separate case below that must fail.
beforeEach(async () => {
  resetSharedInstances();
  fake = fakePlatform();
  setPlatform(fake);
  await fake.files.writeFile(VIDEO, new Uint8Array([1, 2, 3]));
});

/** Opens the player as the list does and waits until it has prepared (or failed). */
async function open(path = VIDEO): Promise<_PlayVideoPageState> {
  const state = new _PlayVideoPageState(path);
  state.attach(() => {});
  state.initState();
  // Preparation ends in one of two ways, controls or an error, and initState returns nothing to
  // await, so either one ends the wait.
  await vi.waitFor(() => expect(state.controlsController !== undefined || state.hasError).toBe(true));
  return state;
}

/**
 * Detaching comes first, so a preparation still running finds the screen unmounted. dispose then
 * runs the leaving logic, which may show an ad, and frees the video controller.
 */
function leave(state: _PlayVideoPageState) {
  state.detach();
  state.dispose();
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets unawaited ad calls
 * finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const load = `load ${VIDEO_INTERSTITIAL_ID}`;

describe('_PlayVideoPageState', () => {
  it('prepares, plays once by itself and counts the video', async () => {
    const state = await open();
    const video = fake.videoPlayer.controllers[0];
    expect(video.path).toBe(VIDEO);
    expect(video.looping).toBe(false);
    expect(video.value.isPlaying).toBe(true);
    expect(state.controlsController?.options.progressColors).toEqual({
      playedColor: '#F44336',
      handleColor: '#2196F3',
      backgroundColor: '#9E9E9E',
      bufferedColor: '#8BC34A',
    });
    expect(new Setting().videoOpenCount).toBe(1);
    leave(state);
    expect(video.disposed).toBe(true);
  });

  // From app start, every video preparing: what is asked of the ad client at opening, at the end, on leaving.
  it.each([
    { opened: 1, atOpening: [load], atEnd: [], onLeaving: [] },
    { opened: 2, atOpening: [], atEnd: [load, 'show'], onLeaving: ['show'] },
    { opened: 3, atOpening: [load], atEnd: [], onLeaving: [] },
    { opened: 4, atOpening: [], atEnd: [load, 'show'], onLeaving: ['show'] },
  ])('video $opened of the session', async ({ opened, atOpening, atEnd, onLeaving }) => {
    // Each earlier visit raises the count by one. For opened: 2, the second screen opens at 1, so
    // it loads nothing; the count becomes 2, so the end loads and shows, and leaving shows the ad
    // already loaded.
    for (let i = 1; i < opened; i++) leave(await open());
    // Leaving an even-numbered video can show its ad a moment later; without this wait that call
    // could land after the log is cleared and be counted against the next screen.
    await settled();
    fake.ads.calls.length = 0;

    const state = await open();
    expect(fake.ads.calls).toEqual(atOpening);
    expect(new Setting().videoOpenCount).toBe(opened);

    fake.ads.calls.length = 0;
    fake.videoPlayer.controllers.at(-1)!.playToEnd();
    await vi.waitFor(() => expect(fake.ads.calls).toEqual(atEnd));

    fake.ads.calls.length = 0;
    leave(state);
    await vi.waitFor(() => expect(fake.ads.calls).toEqual(onLeaving));
  });

  it('asks again for an interstitial that did not load, before each show', async () => {
    // Opening at 1 asks for no ad, and preparing raises the count to 2, so both the end and
    // leaving want one. No load is ever reported, so isAdLoaded stays false and each show is
    // preceded by a new request.
    new Setting().videoOpenCount = 1;
    fake.ads.loaded = false;
    const state = await open();
    fake.videoPlayer.controllers[0].playToEnd();
    await settled();
    leave(state);
    await settled();
    expect(fake.ads.calls).toEqual([load, 'show', load, 'show']);
  });

  it.each([
    { case: 'missing', write: async () => {} },
    { case: 'empty', write: () => fake.files.writeFile('/v/bad.mp4', new Uint8Array()) },
  ])('a $case file shows the error text and leaves the count alone', async ({ write }) => {
    await write();
    const state = await open('/v/bad.mp4');
    expect(state.hasError).toBe(true);
    expect(state.controlsController).toBeUndefined();
    expect(new Setting().videoOpenCount).toBe(0);
    expect(fake.lines.some((line) => line.startsWith('video failed to open'))).toBe(true);
    // The count stayed even, so leaving shows the interstitial loaded at opening.
    fake.ads.calls.length = 0;
    // The ad is already loaded, so show is called within this call and needs no wait.
    leave(state);
    expect(fake.ads.calls).toEqual(['show']);
  });

  it('closed while preparing: nothing plays, nothing counts, the controller is freed', async () => {
    // Holds preparation open until settle is called, so the screen can be left in between.
    fake.videoPlayer.settleAtOnce = false;
    const state = new _PlayVideoPageState(VIDEO);
    state.attach(() => {});
    state.initState();
    leave(state);
    const video = fake.videoPlayer.controllers[0];
    // Preparation succeeds only now, after leaving. The state must notice that it is no longer
    // mounted and stop before creating controls or counting the video.
    video.settle();
    await settled();
    expect(video.disposed).toBe(true);
    expect(video.value.isPlaying).toBe(false);
    expect(state.controlsController).toBeUndefined();
    expect(new Setting().videoOpenCount).toBe(0);
  });
});
