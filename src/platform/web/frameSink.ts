// The one way pictures become a video file, for the recorder and the export alike: a canvas's picture is
// converted to I420 in a worker beside the one drawing, encoded and written into an MP4.
import {
  EncodedPacket,
  EncodedVideoPacketSource,
  type AudioSampleSource,
  type Target,
  type VideoCodec,
} from 'mediabunny';
import { I420Workers } from './i420Workers';
import { mendedAvcDescription, mp4Output, videoEncoderConfig, type VideoRate } from './mp4Video';

export interface FrameSinkPlan {
  target: Target;
  layout: 'fragmented' | 'fast start';
  codec: VideoCodec;
  width: number;
  height: number;
  framesPerSecond: number;
  /** The rate of frame `frame`: where its bitrate changes, the encoder is set anew; a quantizer goes with the frame. */
  rateAt: (frame: number) => VideoRate;
  /** Seconds from one key frame to the next. */
  keyFrameSeconds: number;
  latencyMode: LatencyMode;
  /** For a `fast start` file: the most frames it holds, for which its index is reserved. */
  maximumFrames?: number;
  /** A track of sound beside the video, which its owner fills. */
  audio?: { source: AudioSampleSource; maximumPacketCount: number };
}

/** A video being made: frames are added in turn, at the plan's constant rate from 0 s. */
export interface FrameSink {
  /** Frames added so far. */
  readonly frames: number;
  start(): Promise<void>;
  /**
   * Adds the canvas's picture as the next frame, or an I420 frame in the video's colour as it is (its owner
   * keeps it); once it settles, the canvas may be painted again. Waits while several pictures are converting
   * and the encoder holds several frames, and rejects once the video has failed.
   */
  add(picture: OffscreenCanvas | VideoFrame): Promise<void>;
  /** Adds the last picture again as the next frame. */
  repeat(): Promise<void>;
  /** Completes the file once every frame is in. */
  finish(): Promise<void>;
  /** Stops, releasing whatever waits on the encoder; the file is then the owner's to remove. */
  cancel(): Promise<void>;
}

/** More frames than this in the encoder, and adding the next one waits. */
const ENCODER_QUEUE = 4;
/** More pictures than this converting, and adding the next one waits for the first of them to be encoded. */
const CONVERTING = 2;

export function openFrameSink(plan: FrameSinkPlan): FrameSink {
  const { codec, width, height, framesPerSecond } = plan;
  const output = mp4Output(plan.target, plan.layout);
  const video = new EncodedVideoPacketSource(codec);
  output.addVideoTrack(video, { frameRate: framesPerSecond, maximumPacketCount: plan.maximumFrames });
  if (plan.audio)
    output.addAudioTrack(plan.audio.source, { maximumPacketCount: plan.audio.maximumPacketCount });
  const converters = new I420Workers();
  const keyFrameEvery = Math.max(1, Math.round(plan.keyFrameSeconds * framesPerSecond));
  const frameMicroseconds = 1e6 / framesPerSecond;
  let failure: Error | undefined;
  // Every packet goes to the muxer in turn; this settles once the last one has.
  let muxed = Promise.resolve();
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const config = meta?.decoderConfig;
      // Firefox's records need mending before any reader can parse them.
      if (codec === 'avc' && config?.description) {
        const { description } = config;
        const bytes = ArrayBuffer.isView(description)
          ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength)
          : new Uint8Array(description);
        meta = { ...meta, decoderConfig: { ...config, description: mendedAvcDescription(bytes) } };
      }
      muxed = muxed
        .then(() => video.add(EncodedPacket.fromEncodedChunk(chunk), meta))
        .catch((error: Error) => void (failure ??= error));
    },
    error: (error) => (failure ??= error),
  });
  // What the encoder was set for: a bitrate, or frames that each bring their quantizer.
  let setFor: number | 'quantizer' | undefined;
  let last: VideoFrame | undefined;
  // Frames on their way to the encoder, in their order, each once it is converted.
  const converting: Promise<VideoFrame>[] = [];
  let frames = 0;
  let encoded = 0;
  let stopped = false;
  // Settles once the sink stops, releasing a wait on the encoder.
  let release!: () => void;
  const stopping = new Promise<void>((resolve) => (release = resolve));
  const throwIfFailed = () => {
    if (failure) throw failure;
    if (stopped) throw new DOMException('the video was cancelled', 'AbortError');
  };

  const encode = async (picture: VideoFrame): Promise<void> => {
    const frame = encoded++;
    const rate = plan.rateAt(frame);
    const wanted = 'bitrate' in rate ? rate.bitrate : 'quantizer';
    if (wanted !== setFor) {
      if (setFor !== undefined) await encoder.flush();
      encoder.configure(videoEncoderConfig(codec, width, height, framesPerSecond, rate, plan.latencyMode));
      setFor = wanted;
    }
    const timed = new VideoFrame(picture, {
      timestamp: Math.round(frame * frameMicroseconds),
      duration: Math.round(frameMicroseconds),
    });
    try {
      encoder.encode(timed, {
        keyFrame: frame % keyFrameEvery === 0,
        ...('quantizer' in rate && { [codec]: { quantizer: rate.quantizer } }),
      });
    } finally {
      timed.close();
    }
    while (encoder.encodeQueueSize > ENCODER_QUEUE && !stopped)
      await Promise.race([
        new Promise((resolve) => encoder.addEventListener('dequeue', resolve, { once: true })),
        stopping,
      ]);
    await muxed;
    throwIfFailed();
  };

  const encodeNext = async () => {
    const frame = await converting.shift()!;
    last?.close();
    last = frame;
    await encode(frame);
  };
  const encodeConverting = async () => {
    while (converting.length > 0) await encodeNext();
  };

  const stop = () => {
    stopped = true;
    release();
    if (encoder.state !== 'closed') encoder.close();
    converters.terminate();
    converting.splice(0).forEach(
      (frame) =>
        void frame.then(
          (made) => made.close(),
          () => undefined,
        ),
    );
    last?.close();
  };

  return {
    get frames() {
      return frames;
    },
    start: () => output.start(),
    async add(picture) {
      throwIfFailed();
      const { copied, frame } =
        picture instanceof VideoFrame
          ? { copied: Promise.resolve(), frame: Promise.resolve(picture.clone()) }
          : converters.convert(picture);
      // A conversion that fails fails the video when the encoder comes to it.
      frame.catch(() => undefined);
      converting.push(frame);
      frames++;
      if (converting.length > CONVERTING) await encodeNext();
      // Painting over pixels still shared with their frame would have the browser copy them first.
      await copied;
    },
    async repeat() {
      throwIfFailed();
      await encodeConverting();
      frames++;
      await encode(last!);
    },
    async finish() {
      throwIfFailed();
      await encodeConverting();
      await encoder.flush();
      await muxed;
      throwIfFailed();
      stop();
      video.close();
      await output.finalize();
    },
    async cancel() {
      stop();
      await output.cancel();
    },
  };
}
