import { Box, Button } from '@mui/material';
import { Credit } from '../../models/Credit';
import { Setting } from '../../models/Setting';
import { Audio } from '../../models/Audio';
import { platform } from '../../platform/registry';
import { ScreenState, type Screen } from '../../ui/screen';
import { OpeningPage } from '../opening';
import { SEED_TEXT } from './seedText';

/** The first screen: starts a presentation of the sample text, with or without recording. */
export class HomePage implements Screen<HomepageState> {
  readonly View = HomePageView;
  createState(): HomepageState {
    return new HomepageState();
  }
}

export class HomepageState extends ScreenState {
  readonly setting = new Setting();
  readonly audio = new Audio();

  override initState(): void {
    this.getSettingProperties().catch((error: unknown) => platform().log(String(error)));
  }

  /** Loads every stored appearance setting into the shared Setting, one getter after the other. */
  async getSettingProperties(): Promise<void> {
    const s = this.setting;
    const scrollSpeed = await s.getScrollSpeedFromSP();
    const fontSize = await s.getfonSizeSP();
    const font = await s.getFontFromSP();
    const textColor = await s.getTextColorFromSP();
    const titleColor = await s.getTitleColorFromSP();
    const opsColor = await s.getOPSColorFromSP();
    const epNameColor = await s.getEpNameColorFromSP();
    const epTitleColor = await s.getEpTitleColorFromSP();
    const dropCap = await s.getDropCapFromSP();
    const margin = await s.getMarginSP();
    const fontWeight = await s.getFontWeightFromSP();
    const opsAlignment = await s.getOPSAlignmentFromSP();
    const epNameAlignment = await s.getEpNameAlignmentFromSP();
    const epTitleAlignment = await s.getEpTitleAlignmentFromSP();
    const textAlignment = await s.getTextAlignmentFromSP();
    const scrollDirection = await s.getScrollDirectionFromSP();
    const storagePath = await s.getStoragePathFromSP();
    s.setScrollSpeed(scrollSpeed);
    s.setFontSize(fontSize);
    s.setTextColor(textColor);
    s.setOPSColor(opsColor);
    s.setTitleColor(titleColor);
    s.setEpNameColor(epNameColor);
    s.setEpTitleColor(epTitleColor);
    s.setFont(font);
    s.setDropCap(dropCap);
    s.setMargin(margin);
    s.setFontWeight(fontWeight);
    s.setOPSAlignment(opsAlignment);
    s.setEpNameAlignment(epNameAlignment);
    s.setEpTitleAlignment(epTitleAlignment);
    s.setTextAlignment(textAlignment);
    s.setScrollDirection(scrollDirection);
    await s.setStoragePath(storagePath);
  }

  navigateToOpeningPage(): void {
    this.setting.setRecordingState(false);
    this.audio.playBlocked = false;
    const { openingSentence, title, episodeName, episodeTitle, text } = SEED_TEXT;
    platform().navigator.replace(new OpeningPage(new Credit(openingSentence, title, episodeName, episodeTitle, text)));
    platform().log('navigate');
  }
}

export const playButtonStyle = {
  borderRadius: '8px',
  color: '#fff',
  fontSize: 25,
  fontFamily: 'Poppins',
  textTransform: 'none',
  padding: '10px',
  lineHeight: 1.2,
} as const;

function HomePageView({ state }: { state: HomepageState }) {
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Button variant="contained" disableElevation sx={{ ...playButtonStyle, mb: '15px' }} onClick={() => state.navigateToOpeningPage()}>
        Play Presentation
      </Button>
      <Button variant="contained" disableElevation sx={{ ...playButtonStyle, mt: '10px' }} onClick={() => state.navigateToOpeningPage()}>
        Play/Record Presentation
      </Button>
    </Box>
  );
}
