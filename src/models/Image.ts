import { fromRecordMap, toRecordMap, type RecordMap, type SqlRow } from './recordMap';

/** The seeded background's location: a black picture that comes with the app. */
export const DEFAULT_IMAGE_LOCATION = 'images/black.png';

/** A background image the user picked; stored in the images table. */
export class BGImage {
  static readonly columns = { name: 'name', imageUrl: 'imageurl' } as const;

  id?: number;
  name: string;
  imageUrl: string;

  constructor(name: string, imageUrl: string) {
    this.name = name;
    this.imageUrl = imageUrl;
  }

  toMap(): RecordMap {
    return toRecordMap(this.id, BGImage.columns, this);
  }

  static fromMapObject(map: SqlRow): BGImage {
    const { id, texts } = fromRecordMap(map, BGImage.columns);
    const image = new BGImage(texts.name, texts.imageUrl);
    image.id = id;
    return image;
  }
}
