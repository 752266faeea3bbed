// The presentation's music in an export: decoded from the stored file as the video is made, from 0 s on,
// started again from its beginning wherever it ends before the video does, and faded out over the video's last
// second. It is encoded as AAC-LC, which every player of MP4 files plays.
import {
  ALL_FORMATS,
  AudioSample,
  AudioSampleSink,
  AudioSampleSource,
  BlobSource,
  canEncodeAudio,
  Input,
  QUALITY_HIGH,
  type InputAudioTrack,
} from 'mediabunny';

/** The music file cannot be decoded (or stopped decoding part way). */
export class UndecodableMusic extends Error {
  override name = 'UndecodableMusic';
}

const sampleRate = 48_000;
const numberOfChannels = 2;
/** More packets than AAC makes in a second (about 47): the room its index reserves. */
export const MUSIC_PACKETS_PER_SECOND = 64;
/** What QUALITY_HIGH gives stereo AAC (the AAC rate nearest its rule's 261 kbit/s): a size estimate counts it. */
export const MUSIC_BITS_PER_SECOND = 192_000;
const FADE_OUT_SECONDS = 1;

export class MusicTrack {
  /** Seconds of music encoded so far; infinite once no more will come. */
  private encoded = 0;
  private onEncoded: (() => void) | null = null;

  private constructor(
    private readonly input: Input,
    private readonly track: InputAudioTrack,
    private samples: AsyncGenerator<AudioSample, void>,
    private next: AudioSample | undefined,
  ) {}

  /**
   * Opens a music file and decodes its first piece, so that a file whose container reads but whose sound
   * does not is refused before anything is written.
   */
  static async open(file: Blob): Promise<MusicTrack> {
    const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryAudioTrack();
      if (!track) throw new UndecodableMusic('no audio track');
      if (!(await track.canDecode()))
        throw new UndecodableMusic(`no decoder for ${track.codec ?? 'its codec'}`);
      const samples = new AudioSampleSink(track).samples(0);
      const first = await samples.next();
      if (first.done) throw new UndecodableMusic('no sound in the file');
      return new MusicTrack(input, track, samples, first.value);
    } catch (error) {
      input.dispose();
      throw asUndecodable(error);
    }
  }

  /**
   * The audio track's source: the browser's AAC encoder where it has one, else a WebAssembly build of FFmpeg's
   * (LGPL), loaded here, on the first export with music, and only then. Its packets say how far the music has
   * come: samples are gathered for seconds before they are encoded, and a slow encoder falls further behind.
   */
  async encoder(): Promise<AudioSampleSource> {
    const config = { sampleRate, numberOfChannels, quality: QUALITY_HIGH };
    if (!(await canEncodeAudio('aac', config))) {
      const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
      registerAacEncoder();
    }
    return new AudioSampleSource({
      codec: 'aac',
      quality: QUALITY_HIGH,
      transform: { sampleRate, numberOfChannels },
      onEncodedPacket: (packet) => this.advance(packet.timestamp + packet.duration),
    });
  }

  /**
   * Adds the music up to `end` seconds, the video's end: again from its beginning each time it ends sooner,
   * and fading out to silence over the last second.
   */
  async addUntil(source: AudioSampleSource, end: number): Promise<void> {
    const fadeFrom = Math.max(0, end - FADE_OUT_SECONDS);
    try {
      // Where in the video the music's current pass starts.
      for (let start = 0; ;) {
        let reached = start;
        while (this.next && start + this.next.timestamp < end) {
          const sample = this.next;
          this.next = undefined;
          reached = Math.max(reached, start + sample.timestamp + sample.duration);
          const cut = cutTo(sample, end - start);
          if (cut) cut.setTimestamp(start + cut.timestamp);
          const faded = cut && fadedOut(cut, fadeFrom, end);
          try {
            if (faded) await source.add(faded);
          } finally {
            for (const piece of new Set([faded, cut, sample])) piece?.close();
          }
          this.next = await this.pull();
        }
        // Done once the video is full, or when a pass has no sound from 0 s on (nothing to repeat).
        if (this.next || reached <= start || reached >= end) return;
        start = reached;
        void this.samples.return();
        this.samples = new AudioSampleSink(this.track).samples(0);
        this.next = await this.pull();
      }
    } finally {
      this.advance(Infinity);
    }
  }

  /** Resolves once the music has been encoded up to `time` seconds, or has all been added, or failed. */
  async reach(time: number): Promise<void> {
    while (this.encoded < time) await new Promise<void>((resolve) => (this.onEncoded = resolve));
  }

  close(): void {
    this.next?.close();
    this.next = undefined;
    void this.samples.return();
    this.input.dispose();
  }

  private advance(encoded: number): void {
    this.encoded = Math.max(this.encoded, encoded);
    this.onEncoded?.();
    this.onEncoded = null;
  }

  private async pull(): Promise<AudioSample | undefined> {
    try {
      const { value } = await this.samples.next();
      return value ?? undefined;
    } catch (error) {
      throw asUndecodable(error);
    }
  }
}

/** The part of a sample inside [0, end) seconds: the sample itself, a trimmed copy, or null. */
function cutTo(sample: AudioSample, end: number): AudioSample | null {
  const first = Math.max(0, Math.ceil(-sample.timestamp * sample.sampleRate));
  const last = Math.min(sample.numberOfFrames, Math.round((end - sample.timestamp) * sample.sampleRate));
  if (last <= first) return null;
  if (first === 0 && last === sample.numberOfFrames) return sample;
  return sample.trim(first, last);
}

function asUndecodable(error: unknown): UndecodableMusic {
  return error instanceof UndecodableMusic ? error : new UndecodableMusic(String(error), { cause: error });
}

/** The sample with its sound ramped down from full at `from` seconds to silence at `to`: itself before `from`. */
function fadedOut(sample: AudioSample, from: number, to: number): AudioSample {
  const { numberOfChannels, numberOfFrames, sampleRate, timestamp } = sample;
  if (timestamp + sample.duration <= from) return sample;
  const data = new Float32Array(numberOfChannels * numberOfFrames);
  for (let channel = 0; channel < numberOfChannels; channel++) {
    const plane = data.subarray(channel * numberOfFrames, (channel + 1) * numberOfFrames);
    sample.copyTo(plane, { planeIndex: channel, format: 'f32-planar' });
    for (let frame = 0; frame < numberOfFrames; frame++) {
      const time = timestamp + frame / sampleRate;
      plane[frame] *= Math.min(1, Math.max(0, (to - time) / (to - from)));
    }
  }
  return new AudioSample({ data, format: 'f32-planar', numberOfChannels, sampleRate, timestamp });
}
