export interface HouseAd {
  headline: string;
  body: string;
}

/** The app's own promotions, bundled: nothing is fetched and nothing is tracked. */
export const houseAds: readonly HouseAd[] = [
  {
    headline: 'Record your presentation',
    body: 'Switch on recording and Halcyra keeps your crawl as an MP4 video on this device, ready to share.',
  },
  {
    headline: 'Try the tilted crawl',
    body: 'Lay your text back at an angle so it glides toward the horizon. Pick the tilt in the settings.',
  },
  {
    headline: 'Set it to music',
    body: 'Choose a tune of your own to play under your presentation while the text rolls.',
  },
];
