import { fromRecordMap, toRecordMap, type RecordMap, type SqlRow } from './recordMap';

/** One saved text of a presentation; stored in the texts table. */
export class Credit {
  static readonly columns = {
    openingSentence: 'openingsentence',
    title: 'title',
    episodeName: 'episodename',
    episodeTitle: 'episodetitle',
    text: 'text',
  } as const;

  id?: number;
  openingSentence: string;
  title: string;
  episodeName: string;
  episodeTitle: string;
  text: string;

  constructor(
    openingSentence: string,
    title: string,
    episodeName: string,
    episodeTitle: string,
    text: string,
  ) {
    this.openingSentence = openingSentence;
    this.title = title;
    this.episodeName = episodeName;
    this.episodeTitle = episodeTitle;
    this.text = text;
  }

  toMap(): RecordMap {
    return toRecordMap(this.id, Credit.columns, this);
  }

  static fromMapObject(map: SqlRow): Credit {
    const { id, texts } = fromRecordMap(map, Credit.columns);
    const credit = new Credit(
      texts.openingSentence,
      texts.title,
      texts.episodeName,
      texts.episodeTitle,
      texts.text,
    );
    credit.id = id;
    return credit;
  }
}

/** The five texts of a presentation, without an id. */
export type CreditTexts = Pick<Credit, keyof typeof Credit.columns>;

/** Whether two texts are the same presentation: all five pieces equal. */
export function sameTexts(a: CreditTexts, b: CreditTexts): boolean {
  return (Object.keys(Credit.columns) as (keyof CreditTexts)[]).every((field) => a[field] === b[field]);
}
