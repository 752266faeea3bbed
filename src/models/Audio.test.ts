/*
 * Checks the shared Audio instance against a fake platform whose player records its calls as text.
 * Before each test the shared instance is dropped and a new fake installed, so no path, block or
 * recorded call carries over. Timing is the central rule: play() looks at playBlocked
 * synchronously, so the order of the statements around a call decides whether the player hears of
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Audio } from './Audio';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { resetSharedInstances, setPlatform } from '../platform/registry';

let fake: FakePlatform;

beforeEach(() => {
  resetSharedInstances();
  fake = fakePlatform();
  setPlatform(fake);
});

describe('Audio', () => {
  it('is one shared instance until the shared instances are reset', () => {
    const audio = new Audio();
    audio.setLocalFilePath('/documents/theme.wav');
    audio.playBlocked = true;
    expect(new Audio()).toBe(audio);

    resetSharedInstances();
    const fresh = new Audio();
    expect(fresh).not.toBe(audio);
    expect([fresh.localFilePath, fresh.playBlocked]).toEqual([undefined, false]);
  });

  it('plays the stored path from local storage and logs it', async () => {
    const audio = new Audio();
    audio.setLocalFilePath('/documents/theme.wav');
    await audio.play();
    expect(fake.audioPlayer.calls).toEqual(['play /documents/theme.wav']);
    expect(fake.lines.some((line) => line.includes('/documents/theme.wav'))).toBe(true);
  });

  it('sends nothing for a play issued right after a stop that set the block', async () => {
    const audio = new Audio();
    audio.setLocalFilePath('/documents/theme.wav');
    const stopping = audio.stopAudio();
    // stopAudio() reaches the player before its first await, so 'stop' is already recorded here.
    // The play() below then finds the block set and returns after logging.
    audio.playBlocked = true;
    await Promise.all([stopping, audio.play()]);
    expect(fake.audioPlayer.calls).toEqual(['stop']);
  });

  it('reads the block when play is called, not after', async () => {
    const audio = new Audio();
    audio.setLocalFilePath('/documents/theme.wav');
    const playing = audio.play();
    // By now play() has passed its block check and called the player, so this block comes too late
    // to hold it back.
    audio.playBlocked = true;
    await playing;
    expect(fake.audioPlayer.calls).toEqual(['play /documents/theme.wav']);
  });

  it('pauses, resumes and stops while blocked', async () => {
    const audio = new Audio();
    audio.playBlocked = true;
    await audio.pauseAudio();
    await audio.resumeAudio();
    await audio.stopAudio();
    expect(fake.audioPlayer.calls).toEqual(['pause', 'resume', 'stop']);
  });
});
