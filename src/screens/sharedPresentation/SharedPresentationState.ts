import { Credit, sameTexts } from '../../models/Credit';
import { platform } from '../../platform/registry';
import { ScreenState } from '../../ui/screen';
import { DatabaseHelper } from '../../utils/database_helper';
import type { SharedPresentation } from '../../utils/presentationLink';
import { firstRunSeeded } from '../home/firstRun';
import { OpeningPage, type _OpeningPageState } from '../opening';

const SAVED_MESSAGE = 'Saved to My Texts';
const ALREADY_SAVED_MESSAGE = 'This text is already in My Texts';

/**
 * A presentation opened from a link: the crawl page plays it with the link's settings, and "Save to My Texts" adds
 * its text to the library as a new entry, never in place of one.
 */
export class SharedPresentationState extends ScreenState {
  readonly crawlPage: OpeningPage;
  readonly crawl: _OpeningPageState;
  saved = false;
  message: string | undefined;

  constructor(readonly shared: SharedPresentation) {
    super();
    this.crawlPage = new OpeningPage(shared.credit, shared.settings);
    this.crawl = this.crawlPage.createState();
  }

  override attach(onRedraw: () => void): void {
    super.attach(onRedraw);
    // Redraws of the crawl go through this state, so a change in either one repaints the same
    // screen.
    this.crawl.attach(() => this.redraw());
  }

  override initState(): void {
    this.crawl.initState();
  }

  override detach(): void {
    // The crawl is detached first, the reverse of attach, while the state it redraws through is
    // still attached.
    this.crawl.detach();
    super.detach();
  }

  override dispose(): void {
    this.crawl.dispose();
  }

  override back(): void {
    this.crawl.back();
  }

  async saveToMyTexts(): Promise<void> {
    if (this.saved) return;
    this.redraw(() => (this.saved = true));
    const { openingSentence, title, episodeName, episodeTitle, text } = this.shared.credit;
    const credit = new Credit(openingSentence, title, episodeName, episodeTitle, text);
    try {
      // The first run's rows come first, so that they keep the ids the selections stand for.
      await firstRunSeeded();
      const db = new DatabaseHelper();
      const same = (await db.getCreditList()).some((row) => sameTexts(row, credit));
      if (!same) await db.insertCredit(credit);
      this.redraw(() => (this.message = same ? ALREADY_SAVED_MESSAGE : SAVED_MESSAGE));
    } catch (error) {
      platform().log(String(error));
      this.redraw(() => {
        this.saved = false;
        this.message = `The text could not be saved: ${String(error)}`;
      });
    }
  }

  closeMessage(): void {
    this.redraw(() => (this.message = undefined));
  }
}
