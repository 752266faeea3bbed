/*
 * Drives HouseAdClient with a presenter that only records, so no card reaches the page. The helper
 * gathers the cards with their actions and the reported events as text; a case loads ads, lets the
 * client's zero-delay timers run, then calls show or the recorded actions by hand.
 */
import { describe, expect, it } from 'vitest';
import type { AdEvent } from '../ads';
import { HouseAdClient } from './ads';
import type { AdCardActions } from './houseAdCard';
import type { HouseAd } from './houseAds';

/** A client whose cards are only noted, with every event it reports. */
function client() {
  const shown: { ad: HouseAd; actions: AdCardActions }[] = [];
  const events: string[] = [];
  const ads = new HouseAdClient((ad, actions) => shown.push({ ad, actions }));
  const load = (placementId: string) =>
    ads.loadInterstitial(placementId, (event: AdEvent, detail) => events.push(`${event} ${detail}`));
  return { shown, events, load };
}

/**
 * This timer queues behind those the client has already set with the same delay, so the earlier
 * loads have reported by the time it resolves.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HouseAdClient', () => {
  it('loads later, shows once, and reports clicks and the close', async () => {
    const { shown, events, load } = client();
    const ad = load('after-video');
    expect(events).toEqual([]);
    // Showing too early answers false without spending the ad, which the successful show after the
    // wait confirms.
    expect(ad.show()).toBe(false);
    await nextTask();
    expect(ad.show()).toBe(true);
    expect(ad.show()).toBe(false);
    expect(shown).toHaveLength(1);
    shown[0].actions.onClick();
    shown[0].actions.onClose();
    expect(events).toEqual([
      'loaded after-video',
      'shown after-video',
      'impression after-video',
      'clicked after-video',
      'dismissed after-video',
    ]);
  });

  it('fails to load without a placement id and then shows nothing', async () => {
    const { shown, events, load } = client();
    const ad = load('');
    await nextTask();
    expect(ad.show()).toBe(false);
    expect(events).toEqual(['failedToLoad no placement id']);
    expect(shown).toEqual([]);
  });

  it('takes turns through its house ads', async () => {
    const { shown, load } = client();
    const ads = ['a', 'b', 'c', 'd'].map(load);
    await nextTask();
    ads.forEach((ad) => ad.show());
    const headlines = shown.map(({ ad }) => ad.headline);
    // With three house ads, turns 0, 1 and 2 give different headlines and turn 3 wraps round to
    // the first.
    expect(new Set(headlines.slice(0, 3)).size).toBe(3);
    expect(headlines[3]).toBe(headlines[0]);
  });
});
