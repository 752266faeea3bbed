/*
 * Drives the crawl page's state through its whole life on a fake platform and a fake clock, and
 * checks what it draws, logs and asks of the player, recorder, advertisement and navigator. A page
 * is brought up through its start-up redraws, then time is moved in display-sized frames that fire
 * due timers and advance the player together. The settings and audio models are shared between
 * their instances, so a test arranges the page by writing to a new one before showing it, and
 * reads results the same way afterwards. Everything shared is set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes';
import { resetSharedInstances, setPlatform } from '../../platform/registry';
import { stubTextMeasurement } from '../../test/measuringCanvas';
import { Credit } from '../../models/Credit';
import { Setting } from '../../models/Setting';
import { Audio } from '../../models/Audio';
import type { Presentation } from '../../crawl/presentation';
import { appearanceFrom } from '../../crawl/appearance';
import type { Screen } from '../../ui/screen';
import { _OpeningPageState, type ScreenMetrics } from './OpeningPageState';
import { setHomeScreen } from '../../ui/homeScreen';
import { HomePage } from '../home';

// Vitest hoists this mock above the imports, so the page state gets it too. The fonts count as
// settled after one microtask; until then build returns undefined and there is no scene.
vi.mock('../../ui/fonts', () => ({ fontsSettled: () => Promise.resolve() }));

const LONG_BODY = 'Wide seas and narrow straits. '.repeat(40).trim();
/**
 * The default applies only to undefined: showPage() without a text gets the long body, while an
 * empty text stays empty, as the drop capital cases need.
 */
const credit = (text = LONG_BODY) =>
  new Credit('An opening sentence.', 'TITLE', 'Chapter One', 'THE TIDE', text);
const LANDSCAPE: ScreenMetrics = { width: 1280, height: 720, devicePixelRatio: 1 };

let fake: FakePlatform;

/** A crawl page as the app would show it: redraws build it again, and replacing it disposes of it. */
async function showPage(text?: string, metrics = LANDSCAPE) {
  const state = new _OpeningPageState(credit(text));
  const page = { state, scene: undefined as Presentation | undefined, now: 0 };
  // Attached before initState, so the redraw that follows the fonts already has a build to run,
  // and page.scene follows every later redraw.
  state.attach(() => (page.scene = state.build(metrics)));
  // Besides recording the target's class name, the replacement takes the old page down within the
  // same call, so whatever the page still has pending meets a page that is gone.
  fake.navigator.replace = (screen: Screen) => {
    fake.navigator.calls.push(`replace ${screen.constructor.name}`);
    state.detach();
    state.dispose();
  };
  state.initState();
  // Lets the fonts promise resolve; its callback sets the flag without which build lays nothing
  // out.
  await flush();
  page.scene = state.build(metrics);
  state.player.advance(0); // the first frame
  return page;
}

/**
 * Moves the clock by nothing, but runs the promise callbacks and timers already due. Needed after
 * calls that the page starts without awaiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Lets `ms` pass in frames of 16 ms, as the display would. */
async function run(page: { state: _OpeningPageState; now: number }, ms: number) {
  // The last frame takes what is left: 1000 ms is 62 frames of 16 ms and one of 8 ms.
  for (let left = ms; left > 0; left -= 16) {
    const step = Math.min(16, left);
    // Timers due in this step fire before the player's frame for the same moment.
    await vi.advanceTimersByTimeAsync(step);
    // The player is given the running total, not the step, so page.now has to carry over from one
    // run to the next.
    page.state.player.advance((page.now += step));
  }
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  stubTextMeasurement();
  // The platform is in place before the shared models are reset and before any page is built, as
  // both the page and the models may reach for it. The reset keeps one test's settings, music and
  // recording out of the next.
  fake = fakePlatform();
  setPlatform(fake);
  resetSharedInstances();
  setHomeScreen(() => new HomePage());
});
afterEach(() => vi.useRealTimers());

describe('settings copied at initialisation', () => {
  it('draws the shared settings as they are in memory when the page starts', async () => {
    Object.assign(new Setting(), { fontSize: 30, textColor: '0xff2196f3', margin: 12, dropCap: true });
    const { scene } = await showPage();
    expect(scene!.appearance).toEqual(appearanceFrom(new Setting()));
    // The 30 here is fixed text logged by initState before the settings are read; it is not the
    // font size set above. The 60 below does come from the settings: it is the drop capital's
    // size.
    expect(fake.lines.slice(0, 1)).toEqual(['beforeCallSpeed:30']);
    expect(fake.lines).toEqual(expect.arrayContaining(['dropdown: 60', 'hi']));
  });

  it('a colour text that is not a number stops the page from starting', () => {
    new Setting().opsColor = 'yellow';
    // The colours are resolved before the player starts, the lifecycle observer is added or the
    // advertisement is loaded, so a throw here leaves none of those running.
    expect(() => new _OpeningPageState(credit()).initState()).toThrow('Not a colour');
  });
});

describe('layout', () => {
  // The two sides sit on either side of the boundary: 599 is small, 600 is not. The pixel ratio of
  // 2 shows that logical pixels are compared.
  it.each([
    [599, 15, 365],
    [600, 20, 800],
  ])('a shorter side of %s starts the title at %s and ends the column with %s', async (side, scale, tail) => {
    const page = await showPage(undefined, { width: 1000, height: side, devicePixelRatio: 2 });
    await run(page, 8048);
    expect([page.state.stage, page.state.isSmallScreen]).toEqual([2, side < 600]);
    // Zero decimal places accepts a scale within 0.5 of the expected start.
    expect(page.state.stageAnimation).toBeCloseTo(scale, 0);
    await run(page, 6000);
    const body = page.scene!.crawl.blocks.at(-1)!;
    expect(page.scene!.crawl.height - (body.y + body.block.paragraph.height)).toBe(tail);
  });

  it.each([
    ['a body of several lines', LONG_BODY, true],
    ['a body that fits one line', 'Short.', false],
    ['an empty body', '', false],
  ])('with the drop capital on, %s gets it: %s', async (_, text, capital) => {
    new Setting().dropCap = true;
    const page = await showPage(text);
    const body = page.scene!.crawl.blocks.at(-1)!.block.paragraph;
    // An empty body may have no line or run at all; the optional chaining then compares undefined
    // with the size, which gives the expected false.
    const firstRun = body.lines[0]?.runs[0];
    expect(firstRun?.font.size === page.scene!.appearance.sizes.dropCap).toBe(capital);
  });
});

describe('stages', () => {
  it('shows at every moment the frame of the timeline, and leaves once, when the scroll reaches its end', async () => {
    const page = await showPage();
    const { state } = page;
    const presentation = page.scene!;
    // The fixed marks are multiples of 16, so a frame falls exactly on each. The last mark is one
    // frame short of the end, where the page must not have left yet.
    const marks = [0, 2992, 5504, 8000, 11_008, 14_000, 20_000, presentation.durationMs - 16];
    for (const [index, t] of marks.entries()) {
      // run takes a duration, so the previous mark is subtracted: 5504 after 2992 runs 2512 ms.
      // The first mark runs no frame.
      await run(page, t - (marks[index - 1] ?? 0));
      expect(state.player.frame()).toEqual(presentation.frameAt(t));
      expect(state.stage).toBe(presentation.frameAt(t).stage);
    }
    expect(fake.navigator.calls).toEqual([]);
    await run(page, 16);
    expect(state.scrollController.position).toBe(presentation.scrollExtent);
    expect(fake.navigator.calls).toEqual(['replace HomePage']);
    // Leaving asks the recorder to stop even when nothing is being recorded.
    expect(fake.recorder.calls).toEqual(['stop']);
    expect(fake.audioPlayer.calls.at(-1)).toBe('stop');
    expect(new Audio().playBlocked).toBe(true);
    expect(fake.ads.calls).toEqual(['load house-crawl-interstitial', 'show']);
    expect(fake.lines).toEqual(expect.arrayContaining(['openingSCall', 'titleCall', 'SVcall']));
    await run(page, 3000);
    expect(fake.navigator.calls).toEqual(['replace HomePage']);
  });

  it('stands still in the background, picture and music, and goes on from there in front', async () => {
    new Audio().setLocalFilePath('/documents/track.ogg');
    const page = await showPage();
    const { state } = page;
    await run(page, 5008);
    const before = state.player.frame();
    // Emptied in place, so the fake goes on adding to the same array and the calls below count
    // from here.
    fake.audioPlayer.calls.length = 0;
    fake.lifecycle.emit('paused');
    await run(page, 20_000);
    state.screenTouch(); // a redraw while hidden starts no music
    await flush();
    expect([state.player.elapsedMs, state.player.frame()]).toEqual([5008, before]);
    expect(fake.audioPlayer.calls).toEqual(['pause']);
    fake.lifecycle.emit('resumed');
    // 1008 ms is 63 frames. With the first one not counted, 62 × 16 = 992 ms pass, and 5008 + 992
    // = 6000.
    await run(page, 1008); // the first frame back only marks the time
    expect(state.player.frame()).toEqual(page.scene!.frameAt(6000));
    expect(fake.audioPlayer.calls.slice(1, 2)).toEqual(['play /documents/track.ogg']);
  });

  it('never starts the title or the crawl once the page has been left', async () => {
    const page = await showPage();
    await run(page, 4000);
    page.state.navigateToSettingPage();
    await run(page, 20000);
    expect(page.state.stage).toBe(1);
    expect(fake.navigator.calls).toEqual(['replace SettingPage']);
  });

  it('a page that only loses the focus goes on', async () => {
    const page = await showPage();
    // Losing the focus pauses only the music; the player is paused by 'paused' alone.
    fake.lifecycle.emit('inactive');
    await run(page, 1000);
    expect(page.state.player.elapsedMs).toBe(1000);
  });

  it('a drag back to the top logs it, and the page still leaves once, at the end of the full scroll', async () => {
    const page = await showPage();
    const { state } = page;
    await run(page, 16_000);
    state.player.pointerDown(1, 600, 100, 0);
    state.player.pointerMove(1, 600, 700, 16); // back past the top: it stops there
    state.player.pointerUp(1, 500);
    await run(page, 32);
    expect(fake.lines).toContain('reach the top');
    // The scroll takes a second for every 30 px of extent, rounded down. An extent of 1000 gives
    // 33: still there after 32 s, gone by about 33.1 s.
    const seconds = Math.trunc(state.scrollController.maxExtent / 30);
    await run(page, (seconds - 1) * 1000);
    expect(fake.navigator.calls).toEqual([]);
    await run(page, 1100);
    expect(fake.navigator.calls).toEqual(['replace HomePage']);
  });
});

describe('controls', () => {
  it('shows both controls on a tap and hides them 7 s after the first showing, whatever came between', async () => {
    const page = await showPage();
    const { state } = page;
    state.screenTouch();
    expect([state.menuVisible, state.muteButtonVisible]).toEqual([true, true]);
    await run(page, 1000);
    state.screenTouch();
    expect(state.menuVisible).toBe(false);
    state.screenTouch();
    expect(state.menuVisible).toBe(true);
    // The first showing's timer is due at 7000 ms and the second's at 8000 ms. No timer is
    // cancelled, so at 1000 + 6000 the first one hides controls that were shown again only 6 s
    // before.
    await run(page, 6000);
    expect([state.menuVisible, state.muteButtonVisible, state.controlsShown]).toEqual([false, false, false]);
  });

  it.each([[undefined], [''], ['Mute']])(
    'with the location %j, music, mute and lifecycle touch no player',
    async (path) => {
      if (path !== undefined) new Audio().setLocalFilePath(path);
      const { state } = await showPage();
      state.onMuteButtonPressed();
      fake.lifecycle.emit('paused');
      fake.lifecycle.emit('resumed');
      expect(fake.audioPlayer.calls).toEqual([]);
      // The press returns before the toggle when the selection is silence, so the button does not
      // change either.
      expect(state.soundOn).toBe(true);
    },
  );

  it('plays at every redraw, mutes and unmutes, and follows the lifecycle, keeping the mute', async () => {
    new Audio().setLocalFilePath('/documents/track.ogg');
    const { state } = await showPage();
    expect(fake.audioPlayer.calls[0]).toBe('play /documents/track.ogg');
    const builds: boolean[] = [];
    // This takes the place of the page's build, so redraws from here on no longer ask for music
    // and the last two calls are the presses' own.
    state.attach(() => builds.push(state.soundOn));
    state.onMuteButtonPressed();
    state.onMuteButtonPressed();
    await flush();
    expect(fake.audioPlayer.calls.slice(-2)).toEqual(['pause', 'resume']);
    expect(builds).toEqual([false, true]); // the button is drawn again at each press
    (['paused', 'resumed'] as const).forEach((s) => fake.lifecycle.emit(s));
    state.onMuteButtonPressed();
    fake.audioPlayer.calls.length = 0;
    (['inactive', 'paused', 'resumed', 'detached'] as const).forEach((s) => fake.lifecycle.emit(s));
    await flush();
    // Inactive and paused each pause, resumed asks for nothing because the sound is muted, and
    // detached stops.
    expect(fake.audioPlayer.calls).toEqual(['pause', 'pause', 'stop']);
    expect(state.soundOn).toBe(false);
    expect(fake.lines).toEqual(expect.arrayContaining(['Inactive', 'Paused', 'Resumed', 'Suspending']));
  });
});

describe('for the keyboard and a screen reader', () => {
  it('speaks the words of each stage: the statement, the title, then the episode lines and the body', async () => {
    const page = await showPage('First paragraph.\n\nSecond paragraph.');
    const heard: string[][] = [];
    for (const t of [1000, 9000, 15_000]) {
      await run(page, t - page.now);
      heard.push(page.state.spokenLines);
    }
    // The empty line between the paragraphs is dropped, so it is not spoken as a line of its own.
    expect(heard).toEqual([
      ['An opening sentence.'],
      ['TITLE'],
      ['Chapter One', 'THE TIDE', 'First paragraph.', 'Second paragraph.'],
    ]);
  });

  it('the arrows and page keys scroll the crawl as a drag does, and it scrolls on from there', async () => {
    // A body long enough for a page's step to stop short of its end at the box's bottom, as a drag would.
    const page = await showPage(`${LONG_BODY} ${LONG_BODY}`);
    const { state } = page;
    // True means the key belongs to the page, whether or not it moved anything.
    expect(state.keyPressed('ArrowDown')).toBe(true); // before the crawl: nothing moves
    expect(state.scrollController.position).toBe(0);
    await run(page, 20_000);
    const at = state.scrollController.position;
    state.keyPressed('PageDown');
    // A page key moves 80% of the viewport's height, here 576 px; the arrow key then takes 40 px
    // back.
    expect(state.scrollController.position).toBeCloseTo(at + 720 * 0.8);
    state.keyPressed('ArrowUp');
    expect(state.scrollController.position).toBeCloseTo(at + 720 * 0.8 - 40);
    const stepped = state.scrollController.position;
    await run(page, 1000);
    expect(state.scrollController.position).toBeGreaterThan(stepped);
    expect(state.keyPressed('x')).toBe(false);
  });

  it('M mutes and unmutes, Escape goes home with no advertisement', async () => {
    new Audio().setLocalFilePath('/documents/track.ogg');
    const { state } = await showPage();
    state.keyPressed('m');
    state.keyPressed('M');
    await flush();
    // The button drawn again asks to play as every redraw does, leaving the resumed track undisturbed.
    expect(fake.audioPlayer.calls.slice(-3)).toEqual(['pause', 'resume', 'play /documents/track.ogg']);
    state.keyPressed('Escape');
    await flush();
    expect(fake.navigator.calls).toEqual(['replace HomePage']);
    expect(fake.recorder.calls).toEqual(['stop']);
    // Loaded when the page started but never shown: only the way out through navigateToHomePage
    // shows it.
    expect(fake.ads.calls).toEqual(['load house-crawl-interstitial']);
  });

  it('Enter opens the menu with the controls, which stay while it is open and hide 7 s after it closes', async () => {
    const page = await showPage();
    const { state } = page;
    state.keyPressed('Enter');
    expect([state.menuVisible, state.muteButtonVisible]).toEqual([true, true]);
    expect(state.menuIcons?.map(({ icon }) => icon)).toEqual([
      'textFields',
      'musicLibrary',
      'videoCall',
      'settings',
    ]);
    // The timer started by the showing fires at 7 s, finds the menu open and does nothing. Closing
    // the menu starts a new one, hence still visible after 6.9 s and hidden after 7.1 s.
    await run(page, 10_000);
    expect(state.menuVisible).toBe(true);
    state.closeMenu();
    await run(page, 6900);
    expect(state.menuVisible).toBe(true);
    await run(page, 200);
    expect([state.menuVisible, state.menuIcons]).toEqual([false, undefined]);
    // A tap that hides the controls closes the menu with them.
    state.keyPressed(' ');
    state.screenTouch();
    expect([state.menuVisible, state.menuIcons]).toEqual([false, undefined]);
  });
});

describe('recording from the menu', () => {
  it('names recordings quillmere n and n + 1, shows the red icon while recording, and keeps the folder on a menu stop', async () => {
    const store = await fake.preferences();
    await store.setInt('quillmere', 4);
    const { state } = await showPage();
    expect(state.getMenuIcon('Record').color).toBeUndefined();
    state.onMenuItemSelected('Record');
    await flush();
    expect(state.getMenuIcon('Record').color).toBe('#F44336');
    state.onMenuItemSelected('Record');
    await flush();
    expect(state.getMenuIcon('Record').color).toBeUndefined();
    state.onMenuItemSelected('Record');
    await flush();
    expect(fake.recorder.calls).toEqual(['start quillmere4 - -', 'stop', 'start quillmere5 - -']);
    // The counter holds the next free number: 4 and 5 were used, so 6 is stored.
    expect(store.getInt('quillmere')).toBe(6);
    // Stopping from the menu only logs the path; the storage folder changes only when the page is
    // left.
    expect(new Setting().storagePath).toBe('/storage/emulated/0/DCIM');
  });

  it('leaving while recording stops it and makes the folder of the video the storage folder', async () => {
    fake.recorder.folder = '/videos/halcyra';
    const { state } = await showPage();
    await state.startRecord();
    state.navigateToSettingPage();
    // Leaving does not wait for the recorder, so the folder is stored only once the pending
    // promises have run.
    await flush();
    expect(new Setting().storagePath).toBe('/videos/halcyra');
    expect(fake.ads.calls).toEqual(['load house-crawl-interstitial']);
  });

  it.each([
    ['the menu', (state: _OpeningPageState) => state.navigateToSettingPage()],
    ['the end', (state: _OpeningPageState) => state.navigateToHomePage()],
  ])(
    'leaving through %s while "Record" waits for the permission check starts no recording',
    async (_, leave) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const status = fake.permissions.status.bind(fake.permissions);
      // Holds the permission check open until release is called, so the page can be left in the
      // middle of it. The page looks again at whether it is still mounted after the check, and
      // that keeps the recording from starting.
      fake.permissions.status = (group) => held.then(() => status(group));
      const { state } = await showPage();
      state.onMenuItemSelected('Record');
      leave(state);
      release();
      await flush();
      expect(fake.recorder.calls).toEqual(['stop']);
      expect(new Setting().recordingState).toBe(false);
    },
  );

  it.each([
    ['refused permissions', () => (fake.permissions.statuses.microphone = 'denied')],
    ['a refused start', () => (fake.recorder.accept = false)],
  ])('%s record nothing and leave the counter alone', async (_, arrange) => {
    arrange();
    const { state } = await showPage();
    await state.startScreenRecord();
    expect(fake.recorder.recording).toBeUndefined();
    expect(new Setting().recordingState).toBe(false);
    // A number is used up only by a recording that starts; after a refusal the counter has not
    // even been created.
    expect((await fake.preferences()).getInt('quillmere')).toBeUndefined();
  });
});
