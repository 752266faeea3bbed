/*
 * Carries a picked track between the app and its database row. The static column map drives both
 * directions, so toMap and fromMapObject agree on names, and the id is set after construction.
 */
import { fromRecordMap, toRecordMap, type RecordMap, type SqlRow } from './recordMap';

/** A music track the user picked; stored in the music table. */
export class Music {
  static readonly columns = { title: 'title', url: 'url' } as const;

  id?: number;
  title: string;
  url: string;

  constructor(title: string, url: string) {
    this.title = title;
    this.url = url;
  }

  toMap(): RecordMap {
    return toRecordMap(this.id, Music.columns, this);
  }

  static fromMapObject(map: SqlRow): Music {
    const { id, texts } = fromRecordMap(map, Music.columns);
    const music = new Music(texts.title, texts.url);
    music.id = id;
    return music;
  }
}
