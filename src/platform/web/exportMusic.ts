// The presentation's music in an export: decoded from the stored file as the video is made, played once
// from 0 s and cut at the video's end, as the crawl page plays it.
import {
  ALL_FORMATS,
  AudioSampleSink,
  AudioSampleSource,
  BlobSource,
  getFirstEncodableAudioCodec,
  Input,
  QUALITY_HIGH,
  type AudioCodec,
  type AudioSample,
} from 'mediabunny';

/** The music file cannot be decoded (or stopped decoding part way). */
export class UndecodableMusic extends Error {
  override name = 'UndecodableMusic';
}

// AAC plays everywhere MP4 does; where the browser cannot encode it (Chromium on Linux), Opus.
const codecPreference: AudioCodec[] = ['aac', 'opus'];
const sampleRate = 48_000;
/** More packets than either codec makes in a second (AAC about 47, Opus 50): the room its index reserves. */
export const MUSIC_PACKETS_PER_SECOND = 64;
const numberOfChannels = 2;

/** The audio track's source, or null when the browser can encode neither codec. */
export async function musicEncoder(): Promise<AudioSampleSource | null> {
  const codec = await getFirstEncodableAudioCodec(codecPreference, {
    sampleRate,
    numberOfChannels,
    quality: QUALITY_HIGH,
  });
  return (
    codec &&
    new AudioSampleSource({ codec, quality: QUALITY_HIGH, transform: { sampleRate, numberOfChannels } })
  );
}

export class MusicTrack {
  /** Seconds of music handed to the encoder so far; infinite once no more will come. */
  private added = 0;
  private onAdded: (() => void) | null = null;

  private constructor(
    private readonly input: Input,
    private readonly samples: AsyncGenerator<AudioSample, void>,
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
      return new MusicTrack(input, samples, first.value);
    } catch (error) {
      input.dispose();
      throw asUndecodable(error);
    }
  }

  /** Adds the music up to `end` seconds, the video's end, where it is cut. */
  async addUntil(source: AudioSampleSource, end: number): Promise<void> {
    try {
      while (this.next && this.next.timestamp < end) {
        const sample = this.next;
        this.next = undefined;
        const cut = cutTo(sample, end);
        try {
          if (cut) await source.add(cut);
        } finally {
          if (cut !== sample) cut?.close();
          sample.close();
        }
        this.advance(sample.timestamp + sample.duration);
        this.next = await this.pull();
      }
    } finally {
      this.advance(Infinity);
    }
  }

  /** Resolves once the music has been added up to `time` seconds, or has ended, or failed. */
  async reach(time: number): Promise<void> {
    while (this.added < time) await new Promise<void>((resolve) => (this.onAdded = resolve));
  }

  close(): void {
    this.next?.close();
    this.next = undefined;
    void this.samples.return();
    this.input.dispose();
  }

  private advance(added: number): void {
    this.added = added;
    this.onAdded?.();
    this.onAdded = null;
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
