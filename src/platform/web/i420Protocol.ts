/** The call of a worker that turns frames of a canvas into I420 frames in the video's colour. */
export type I420Calls = {
  /**
   * The frame, which the worker takes and closes, as an I420 frame of its own; reports once the frame's pixels
   * are copied, after which its canvas may be painted again without the browser copying it first.
   */
  convert: { args: VideoFrame; result: VideoFrame; progress: 'copied' };
};
