// Exposes the house-ad client on window for browser tests, noting every event it reports.
import type { InterstitialAd } from '../../src/platform/ads';
import { HouseAdClient } from '../../src/platform/web/ads';

const client = new HouseAdClient();
const events: string[] = [];

function load(placementId: string): InterstitialAd {
  return client.loadInterstitial(placementId, (event, detail) => events.push(`${event} ${detail}`));
}

const harness = { events, load };
declare global {
  interface Window {
    ads: typeof harness;
    ad: InterstitialAd;
  }
}
window.ads = harness;
