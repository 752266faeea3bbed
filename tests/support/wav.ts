/** A 16-bit PCM WAV file of `frames` frames at `rate`, every channel carrying `sampleAt(frame)` (in -1..1). */
export function pcmWav(
  rate: number,
  channels: number,
  frames: number,
  sampleAt: (frame: number) => number,
): Buffer {
  const frameBytes = channels * 2;
  const wav = Buffer.alloc(44 + frames * frameBytes);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes, so it is 44 - 8 = 36 plus the samples: two mono
  // frames give 36 + 4 = 40.
  wav.writeUInt32LE(36 + frames * frameBytes, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(channels, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * frameBytes, 28);
  wav.writeUInt16LE(frameBytes, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(frames * frameBytes, 40);
  for (let frame = 0; frame < frames; frame++) {
    // Clamped before scaling, since writeInt16LE throws on a number outside 16 bits: 1.2 becomes
    // 32767, 0.5 becomes 16384.
    const pcm = Math.round(Math.max(-1, Math.min(1, sampleAt(frame))) * 32767);
    for (let channel = 0; channel < channels; channel++)
      wav.writeInt16LE(pcm, 44 + frame * frameBytes + channel * 2);
  }
  return wav;
}
