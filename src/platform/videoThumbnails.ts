/** Still images of videos: one frame, scaled, written as an image file. */
export interface ThumbnailRequest {
  /** The video file. */
  video: string;
  /** The folder the image file goes into. */
  thumbnailPath: string;
  imageFormat: 'PNG';
  /** The image's height at most, in pixels. */
  maxHeight: number;
  /** The image's width at most, in pixels; 0 lets the width follow from the height and the video's aspect. */
  maxWidth: number;
  /** When the frame is taken, in milliseconds from the start. */
  timeMs: number;
  /** 0 to 100, for the image formats that lose detail. */
  quality: number;
}

export interface VideoThumbnails {
  /** Writes the thumbnail and answers its path; fails when the video is missing or cannot be decoded. */
  thumbnailFile(request: ThumbnailRequest): Promise<string>;
}
