/*
 * Exercises SettingPageState directly, with no component rendered, against a fake platform that is
 * replaced before each test. Tests that need existing values write raw entries to the fake's
 * backing store before openScreen, because loading happens there. They then call the methods that
 * the view calls, and check both the screen's own fields and the raw stored text. The state's
 * setters run without being awaited by its methods, so screen fields are checked straight away
 * while stored values are polled with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes';
import { resetSharedInstances, setPlatform } from '../../platform/registry';
import { Setting } from '../../models/Setting';
import { PALETTE } from './palette';
import { FACES } from '../../crawl/fonts';
import { PLACEMENT_BY_NAME, bodyAlignmentOf, fontWeightOf, scrollAngle } from '../../crawl/appearance';
import { PIECES, SLIDERS, SettingPageState, sliderLabel } from './SettingPageState';

let fake: FakePlatform;

/** A settings screen as it opens, over the values a home screen loaded into Setting. */
async function openScreen(): Promise<SettingPageState> {
  // The loads run on one Setting while the screen reads through the Setting it creates for itself.
  // Only scroll speed, title colour and font are loaded, so a test that seeds another key has to
  // load it too.
  const home = new Setting();
  // Each getter is taken off the object and called bare, so it has to work without home as its
  // receiver. They run one after another, and all finish before the screen copies the values.
  for (const load of [home.getScrollSpeedFromSP, home.getTitleColorFromSP, home.getFontFromSP]) await load();
  const screen = new SettingPageState();
  // The screen is attached before initState, which redraws, and before choose, which returns early
  // unless the screen is mounted.
  screen.attach(() => {});
  screen.initState();
  return screen;
}

/**
 * Gives the raw JSON text, so a test sees the type tag as well as the value; null means the key
 * was not written.
 */
const stored = (key: string) => fake.backing.getItem(`halcyra.${key}`);
const piece = (key: string) => PIECES.find((p) => p.key === key)!;
const slider = (label: string) => SLIDERS.find((s) => s.label === label)!;

beforeEach(() => {
  // A new fake brings a new backing store, so a value saved by one test is not there when the next
  // one opens its screen.
  fake = fakePlatform();
  setPlatform(fake);
  resetSharedInstances();
});

describe('the settings screen', () => {
  it('opens over an empty store at the defaults', async () => {
    const screen = await openScreen();
    expect([screen.scrollDirection, screen.font, screen.fontWeight]).toEqual(['Straight', 'Roboto', 'Bold']);
    expect([screen.scrollSpeed, screen.fontSize, screen.margin]).toEqual([30, 25, 40]);
    expect(screen.setting.dropCap).toBe(false);
    expect(screen.titleColor).toBe(0xfffdd835);
  });

  it('shows the default of a stored value it cannot use, and leaves the store as it was', async () => {
    // Three ways for a stored value to be unusable: a number beyond the slider's maximum of 90, a
    // string that is no hexadecimal colour, and text that does not parse as JSON.
    fake.backing.setItem('halcyra.scrollspeed', '{"type":"double","value":10000}');
    fake.backing.setItem('halcyra.titlecolor', '{"type":"string","value":"0xZZ"}');
    fake.backing.setItem('halcyra.selectedFont', '{not json');
    const screen = await openScreen();
    expect([screen.scrollSpeed, screen.titleColor, screen.font]).toEqual([30, 0xfffdd835, 'Roboto']);
    // Comparing the raw text shows that falling back to a default does not write that default over
    // the stored entry.
    expect(stored('scrollspeed')).toBe('{"type":"double","value":10000}');
    expect(stored('titlecolor')).toBe('{"type":"string","value":"0xZZ"}');
    expect(stored('selectedFont')).toBe('{not json');
  });

  it('saves a slider once per drag, with the value at the release', async () => {
    const screen = await openScreen();
    const speed = slider('Scroll Speed');
    // The spy goes in after the screen has opened and before the first move, so it counts only the
    // writes of this drag.
    const writes = vi.spyOn(await fake.preferences(), 'setDouble');
    for (const value of [31, 40, 52, 57]) screen.dragSlider(speed, value);
    expect(screen.scrollSpeed).toBe(57);
    expect(writes).not.toHaveBeenCalled();
    // The release carries its own value, sets the field again and starts the one save; the four
    // moves before it changed only the field.
    screen.releaseSlider(speed, 57);
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    expect(writes).toHaveBeenCalledWith('scrollspeed', 57);
    expect(screen.setting.scrollSpeed).toBe(57);
  });

  it.each([
    ['Scroll Speed', 10, 90],
    ['Font Size', 10, 40],
    ['Margin', 0, 200],
  ])('%s runs from %d to %d', (label, min, max) => {
    expect(slider(label)).toMatchObject({ min, max });
  });

  // An entry the engine does not know would fall back silently: a flat crawl, the normal weight, a hidden piece.
  it.each<[string, (screen: SettingPageState) => readonly string[], (entry: string) => unknown]>([
    ['scrollDirections', (screen) => screen.scrollDirections, scrollAngle],
    ['fontWeights', (screen) => screen.fontWeights, fontWeightOf],
    ['fonts', (screen) => screen.fonts, (font) => Object.keys(FACES).includes(font) && font],
    ['pieceAlignments', (screen) => screen.pieceAlignments, (name) => PLACEMENT_BY_NAME.get(name)],
    ['textAlignments', (screen) => screen.textAlignments, bodyAlignmentOf],
  ])('offers %s that the engine draws each its own way', async (_, offered, drawnAs) => {
    // Each offered list goes through the function that interprets it for drawing. Two entries
    // drawn alike collapse in the Set: four text alignments with one repeated result would leave a
    // size of 3.
    const entries = offered(await openScreen());
    const drawn = new Set(entries.map(drawnAs));
    expect(drawn.size).toBe(entries.length);
    // Distinct results are not enough, since a single unknown entry could still yield its own
    // fallback. The font check gives false for a name without a face, and the placement map gives
    // undefined for a missing name.
    expect([...drawn].filter((way) => way === undefined || way === false || way === 'start')).toEqual([]);
  });

  it.each([
    [42, '42.0'],
    [10, '10.0'],
    [0, '0.0'],
    [25.5, '25.5'],
  ])('labels a slider at %d as %s', (value, label) => expect(sliderLabel(value)).toBe(label));

  // The storage key can differ from the field name: font is kept under selectedFont and
  // scrollDirection under selectedDirection. A changed key would leave values already stored under
  // the old one unread.
  it.each([
    ['scrollDirection', 'Rotate -60', 'selectedDirection'],
    ['font', 'Emberglyph', 'selectedFont'],
    ['fontWeight', 'Light', 'fontWeight'],
  ] as const)('choosing %s %s shows it and saves it under %s', async (field, entry, key) => {
    const screen = await openScreen();
    screen.choose(field, entry);
    expect(screen[field]).toBe(entry);
    await vi.waitFor(() => expect(stored(key)).toBe(JSON.stringify({ type: 'string', value: entry })));
  });

  // choose tests mounted before anything else, so a late entry reaches neither the field nor the
  // setter. A late colour pick is treated differently and is still saved.
  it('ignores a drop-down choice that arrives after the screen has gone', async () => {
    const screen = await openScreen();
    screen.detach();
    screen.choose('font', 'Emberglyph');
    await Promise.resolve();
    expect(stored('selectedFont')).toBeNull();
  });

  it.each([
    ['dropCap', 'dropcap'],
    ['centredTilt', 'centredTilt'],
    ['fitTilt', 'fitTilt'],
  ] as const)('shows %s on once the setter has set it, and stores it', async (field, key) => {
    const screen = await openScreen();
    const redraw = vi.fn();
    // Attached again after opening, so the redraws made by initState do not satisfy the wait
    // below.
    screen.attach(redraw);
    screen.toggle(field, true);
    // Still false right after the call: toggle keeps no copy of its own, and the in-memory value
    // changes while the setter runs. The redraw comes after that, so waiting for it is enough.
    expect(screen.setting[field]).toBe(false);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalled());
    expect(screen.setting[field]).toBe(true);
    expect(stored(key)).toBe(JSON.stringify({ type: 'bool', value: true }));
  });

  // The name starts one past the last slash: in the first path that slash is at index 12, so the
  // slice starts at 13. Without a slash lastIndexOf gives -1, the slice starts at 0 and the whole
  // text stays.
  it.each([
    ['/docs/images/black.png', 'black.png'],
    ['picked.jpg', 'picked.jpg'],
    ['', ''],
  ])('names the background %j as %j', async (url, name) => {
    const screen = await openScreen();
    screen.setting.setBgImageUrl(url);
    expect(screen.getBgImageName()).toBe(name);
  });

  it.each([
    [true, 'new.png'],
    [false, 'black.png'],
    [undefined, 'black.png'],
  ])('refreshes the background name when the image list hands back %s', async (result, name) => {
    const screen = await openScreen();
    screen.setting.setBgImageUrl('/d/images/black.png');
    // Fills bgImageName with the old name first, so the cases that skip the refresh have something
    // to keep.
    screen.getBgImageName();
    fake.navigator.push = async <T>() => {
      screen.setting.setBgImageUrl('/d/picked/new.png');
      return result as T;
    };
    await screen.navigateToSelectImagePage();
    expect(screen.bgImageName).toBe(name);
  });

  it('restarts into a new application root', async () => {
    const screen = await openScreen();
    screen.restartApp();
    expect(fake.navigator.calls).toEqual(['newRoot']);
  });
});

describe('the colour and alignment dialog', () => {
  it('offers no alignment for the title, and "Justify" for the text only', () => {
    expect(PIECES.map((p) => [p.label, p.alignment?.offered ?? null])).toEqual([
      ['Opening Statement', ['Left', 'Right', 'Center']],
      ['Title', null],
      ['Episode Name', ['Left', 'Right', 'Center']],
      ['Episode Title', ['Left', 'Right', 'Center']],
      ['Text', ['Left', 'Right', 'Center', 'Justify']],
    ]);
  });

  it('saves each pick as 0x and 8 lower-case digits while the picker stays open', async () => {
    const screen = await openScreen();
    screen.startColorPick(piece('title'));
    expect(screen.colorPickerOpen).toBe(true);
    screen.changeColor(0xff2196f3);
    await vi.waitFor(() => expect(stored('titlecolor')).toBe('{"type":"string","value":"0xff2196f3"}'));
    // The leading zero matters here: toString(16) gives "a0b0c0d", seven digits, and padStart
    // restores the eighth.
    screen.changeColor(0x0a0b0c0d);
    await vi.waitFor(() => expect(stored('titlecolor')).toBe('{"type":"string","value":"0x0a0b0c0d"}'));
    expect(screen.colorPickerOpen).toBe(true);
    expect(screen.titleColor).toBe(0x0a0b0c0d);
    expect(screen.setting.titleColor).toBe('0x0a0b0c0d');
  });

  it('starts the picker at the piece colour and saves to that piece only', async () => {
    fake.backing.setItem('halcyra.eptitlecolor', '{"type":"string","value":"0xff4caf50"}');
    const screen = await openScreen();
    // openScreen does not load this colour, so it is loaded here and then copied into the screen
    // by getSettingData. Without both steps the picker would start from the value copied at
    // opening.
    await screen.setting.getEpTitleColorFromSP();
    screen.getSettingData();
    screen.startColorPick(piece('eptitle'));
    expect(screen.pickerColor).toBe(0xff4caf50);
    screen.changeColor(0xff000000);
    await vi.waitFor(() => expect(stored('eptitlecolor')).toBe('{"type":"string","value":"0xff000000"}'));
    for (const key of ['titlecolor', 'opscolor', 'epnamecolor', 'textcolor']) expect(stored(key)).toBeNull();
  });

  // changeColor guards only the redraw and one log line with mounted; the setter runs either way.
  // The piece is still known because selectedPiece was set before the detach.
  it('still saves a pick that arrives after the screen has gone, without touching its copy', async () => {
    const screen = await openScreen();
    screen.startColorPick(piece('text'));
    screen.detach();
    screen.changeColor(0xff000000);
    await vi.waitFor(() => expect(stored('textcolor')).toBe('{"type":"string","value":"0xff000000"}'));
    expect(screen.textColor).toBe(0xfffdd835);
  });

  it('changes one alignment and leaves the others', async () => {
    const screen = await openScreen();
    screen.changeAlignment(piece('epname'), 'Left');
    expect([
      screen.opsAlignment,
      screen.epNameAlignment,
      screen.epTitleAlignment,
      screen.textAlignment,
    ]).toEqual(['Center', 'Left', 'Center', 'Justify']);
    await vi.waitFor(() => expect(stored('epNAlignment')).toBe('{"type":"string","value":"Left"}'));
    // null shows that the other three keys were not written at all, not even with their unchanged
    // values.
    expect([stored('opsAlignment'), stored('epTAlignment'), stored('textAlignment')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('getColorHex takes the digits out of the text form of a colour', () => {
    expect(new SettingPageState().getColorHex('Color(0xff2196f3)')).toBe('0xff2196f3');
  });

  it('offers the toolkit palette with black and white, every shade opaque', () => {
    const all = PALETTE.flatMap((family) => family.shades.map((shade) => shade.argb));
    expect(PALETTE.length).toBeGreaterThanOrEqual(19);
    expect(all).toContain(0xff2196f3);
    expect(all).toContain(0xff000000);
    // The unsigned shift brings the alpha byte down to 0 to 255 and binds tighter than the
    // comparison, so no brackets are needed.
    expect(all.every((argb) => argb >>> 24 === 0xff)).toBe(true);
  });
});
