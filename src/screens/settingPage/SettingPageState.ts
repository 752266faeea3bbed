import { Setting, offeredValues, rangeOf, type Range } from '../../models/Setting';
import { parseColor } from '../../crawl/appearance';
import { logFailure, platform } from '../../platform/registry';
import { ScreenState } from '../../ui/screen';
import { LibraryBackupFlow } from '../../ui/LibraryBackupFlow';

type SliderField = 'scrollSpeed' | 'fontSize' | 'margin';
type ChoiceField = 'scrollDirection' | 'font' | 'fontWeight';
type ColorField = 'opsColor' | 'titleColor' | 'epNameColor' | 'epTitleColor' | 'textColor';
type AlignmentField = 'opsAlignment' | 'epNameAlignment' | 'epTitleAlignment' | 'textAlignment';
export type SwitchField = 'dropCap' | 'centredTilt' | 'fitTilt';

export interface SliderRow extends Range {
  label: string;
  field: SliderField;
}

const slider = (label: string, field: SliderField): SliderRow => ({ label, field, ...rangeOf(field) });

/** The three sliders, top to bottom: each moves in steps of 1 and is saved when the user lets go. */
export const SLIDERS: readonly SliderRow[] = [
  slider('Scroll Speed', 'scrollSpeed'),
  slider('Font Size', 'fontSize'),
  slider('Margin', 'margin'),
];

export type PieceKey = 'ops' | 'title' | 'epname' | 'eptitle' | 'text';

export interface Piece {
  label: string;
  key: PieceKey;
  colorField: ColorField;
  /** The alignments the piece offers, with its copy; the title has none. */
  alignment?: { field: AlignmentField; offered: readonly string[] };
}

const aligned = (field: AlignmentField) => ({ field, offered: offeredValues(field) });

/** The text pieces of the colour and alignment dialog, in the order of its rows. */
export const PIECES: readonly Piece[] = [
  { label: 'Opening Statement', key: 'ops', colorField: 'opsColor', alignment: aligned('opsAlignment') },
  { label: 'Title', key: 'title', colorField: 'titleColor' },
  { label: 'Episode Name', key: 'epname', colorField: 'epNameColor', alignment: aligned('epNameAlignment') },
  {
    label: 'Episode Title',
    key: 'eptitle',
    colorField: 'epTitleColor',
    alignment: aligned('epTitleAlignment'),
  },
  { label: 'Text', key: 'text', colorField: 'textColor', alignment: aligned('textAlignment') },
];

/** A whole number shows with one decimal place (42.0), as the value label of a slider. */
export const sliderLabel = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

export class SettingPageState extends ScreenState {
  readonly setting = new Setting();
  scrollSpeed = 0;
  fontSize = 0;
  margin = 0;
  font = '';
  fontWeight = '';
  scrollDirection = '';
  opsAlignment = '';
  epNameAlignment = '';
  epTitleAlignment = '';
  textAlignment = '';
  opsColor = 0;
  titleColor = 0;
  epNameColor = 0;
  epTitleColor = 0;
  textColor = 0;
  pickerColor = 0;
  selectedPiece = '';
  bgImageName = '';
  readonly fonts = offeredValues('font');
  readonly fontWeights = offeredValues('fontWeight');
  readonly scrollDirections = offeredValues('scrollDirection');
  readonly pieceAlignments = offeredValues('opsAlignment');
  readonly textAlignments = offeredValues('textAlignment');
  /** Which of the two dialogs are open; the picker opens above the colour and alignment dialog. */
  colorMenuOpen = false;
  colorPickerOpen = false;
  /** "Back Up Library" and "Restore Library"; taking a backup's settings shows them here at once. */
  readonly library = new LibraryBackupFlow(this, () => {
    this.getSettingData();
    this.redraw(() => this.getBgImageName());
  });

  override initState(): void {
    this.getSettingData();
    this.getBgImageName();
  }

  getSettingData(): void {
    this.redraw(() => {
      const s = this.setting;
      this.scrollSpeed = s.scrollSpeed;
      this.fontSize = s.fontSize;
      this.margin = s.margin;
      this.opsAlignment = s.opsAlignment;
      this.epTitleAlignment = s.epTitleAlignment;
      this.epNameAlignment = s.epNameAlignment;
      this.textAlignment = s.textAlignment;
      this.font = s.font;
      for (const { colorField } of PIECES) this[colorField] = parseColor(s[colorField]);
      this.fontWeight = s.fontWeight;
      this.scrollDirection = s.scrollDirection;
    });
  }

  /** The file name of the background: the part after the last "/". */
  getBgImageName(): string {
    const url = this.setting.bgImageUrl;
    this.bgImageName = url.slice(url.lastIndexOf('/') + 1);
    return this.bgImageName;
  }

  /** A drop-down entry chosen: shown at once and saved. */
  choose(field: ChoiceField, entry: string): void {
    if (!this.mounted) return;
    this[field] = entry;
    platform().log(`${field}: ${entry}`);
    this.setting.setterOf(field)(entry).catch(logFailure);
    this.redraw();
  }

  /** Every move of a drag: the slider follows, nothing is saved. */
  dragSlider(slider: SliderRow, value: number): void {
    this.redraw(() => (this[slider.field] = value));
  }

  /** The drag ends: the value at that moment is saved. */
  releaseSlider(slider: SliderRow, value: number): void {
    this[slider.field] = value;
    this.setting.setterOf(slider.field)(value).catch(logFailure);
  }

  /** A switch shows the in-memory value, which follows once the setter has run. */
  toggle(field: SwitchField, on: boolean): void {
    this.setting
      .setterOf(field)(on)
      .then(() => this.redraw(), logFailure);
  }

  async navigateToSelectImagePage(): Promise<void> {
    const { SelectImage } = await import('../selectImage');
    if (!this.mounted) return;
    const result = await platform().navigator.push(new SelectImage());
    if (result === true) this.redraw(() => this.getBgImageName());
  }

  async navigateToPrivacyViewer(): Promise<void> {
    const { PrivacyViewer } = await import('../privacyviewer');
    if (this.mounted) void platform().navigator.push(new PrivacyViewer());
  }

  restartApp(): void {
    platform().navigator.newRoot();
  }

  override back(): void {
    this.restartApp();
  }

  // ---- The colour and alignment dialog ----

  showColorMenuPopup(): void {
    this.redraw(() => (this.colorMenuOpen = true));
  }

  closeColorMenu(): void {
    this.redraw(() => (this.colorMenuOpen = false));
  }

  changeAlignment(piece: Piece, entry: string): void {
    const { alignment } = piece;
    if (!alignment) return;
    this.redraw(() => (this[alignment.field] = entry));
    this.setting.setterOf(alignment.field)(entry).catch(logFailure);
  }

  /** A row's colour icon tapped: the picker opens for that piece at its current colour. */
  startColorPick(piece: Piece): void {
    this.selectedPiece = piece.key;
    this.pickerColor = this[piece.colorField];
    this.showColorPicker();
  }

  showColorPicker(): void {
    this.redraw(() => (this.colorPickerOpen = true));
  }

  closeColorPicker(): void {
    this.redraw(() => (this.colorPickerOpen = false));
  }

  /** The picker's change handler: keeps and saves each pick while the picker stays open. */
  changeColor(color: number): void {
    const piece = PIECES.find(({ key }) => key === this.selectedPiece);
    if (!piece) return;
    const { log } = platform();
    if (this.mounted) {
      this.redraw(() => (this[piece.colorField] = color));
      log(`${piece.key} colour changed`);
    }
    const colorText = this.getColorHex(`Color(0x${(color >>> 0).toString(16).padStart(8, '0')})`);
    log(`colour text: ${colorText}`);
    this.setting.setterOf(piece.colorField)(colorText).catch(logFailure);
  }

  /** The part of a colour's text form between "Color(" and the ")" after it. */
  getColorHex(text: string): string {
    const start = text.indexOf('Color(') + 'Color('.length;
    return text.slice(start, text.indexOf(')', start));
  }
}
