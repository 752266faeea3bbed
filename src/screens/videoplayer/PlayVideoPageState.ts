import { Setting } from '../../models/Setting';
import type { InterstitialAd } from '../../platform/ads';
import { VIDEO_INTERSTITIAL_ID } from '../../platform/adsConfig';
import { platform } from '../../platform/registry';
import type { VideoController } from '../../platform/videoPlayer';
import { ScreenState } from '../../ui/screen';
import { VideoControls } from './videoControls';

export const VIDEO_ERROR_TEXT = 'Please check if the file exists or not';

const isEven = (count: number) => count % 2 === 0;

export class _PlayVideoPageState extends ScreenState {
  videoController: VideoController | undefined;
  controlsController: VideoControls | undefined;
  hasError = false;
  readonly setting = new Setting();
  isAdLoaded = false;
  /** The interstitial this screen asked for last. */
  private interstitial: InterstitialAd | undefined;

  constructor(readonly videoFile: string) {
    super();
  }

  override initState(): void {
    void this.initializePlayer();
    // Seen before this screen's own preparation counts the video.
    if (isEven(this.setting.videoOpenCount)) void this._loadInterstitialAd();
  }

  async initializePlayer(): Promise<void> {
    try {
      const video = platform().videoPlayer.controller(this.videoFile);
      this.videoController = video;
      await video.initialize();
      // Closed while it opened: the video was never shown, so it neither plays nor counts.
      if (!this.mounted) return;
      this.controlsController = new VideoControls(video, {
        autoPlay: true,
        looping: false,
        progressColors: {
          playedColor: '#F44336',
          handleColor: '#2196F3',
          backgroundColor: '#9E9E9E',
          bufferedColor: '#8BC34A',
        },
        placeholderColor: '#000000',
        errorText: VIDEO_ERROR_TEXT,
      });
      video.addListener(() => {
        const { isPlaying, duration, position } = video.value;
        const ended = !isPlaying && duration !== undefined && position === duration;
        if (ended && isEven(this.setting.videoOpenCount)) void this._showInterstitialAd();
      });
      this.setting.videoOpenCount += 1;
      this.redraw();
    } catch (error) {
      this.redraw(() => (this.hasError = true));
      platform().log(`video failed to open: ${String(error)}`);
    }
  }

  /** Answers the ad client's answer to the request, which comes before the ad has loaded. */
  async _loadInterstitialAd(): Promise<InterstitialAd> {
    this.interstitial = platform().ads.loadInterstitial(VIDEO_INTERSTITIAL_ID, (event, detail) => {
      platform().log(`interstitial ${event}: ${detail}`);
      if (event === 'loaded') this.redraw(() => (this.isAdLoaded = true));
    });
    return this.interstitial;
  }

  async _showInterstitialAd(): Promise<void> {
    if (!this.isAdLoaded) await this._loadInterstitialAd();
    this.interstitial?.show();
  }

  /** Leaving never waits for the ad: it is shown over the screen below. */
  _onWillPop(): boolean {
    if (isEven(this.setting.videoOpenCount)) void this._showInterstitialAd();
    return true;
  }

  leave(): void {
    platform().navigator.pop();
  }

  override dispose(): void {
    // The browser's back action takes the screen off the stack directly; its leaving is handled here.
    this._onWillPop();
    this.videoController?.dispose();
  }
}
