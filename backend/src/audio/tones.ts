/** Samples per second of the generated parts: enough for a tone, small enough to seed quickly. */
export const SAMPLE_RATE = 8000;

/**
 * A mono 8-bit PCM WAV file of `seconds`: a sequence of short tones, one pitch per second, that differs
 * from one `seed` to another, so each part sounds like itself.
 */
export function toneSequenceWav(seconds: number, seed: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE, 28); // bytes per second
  wav.writeUInt16LE(1, 32); // block align
  wav.writeUInt16LE(8, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  const scale = [262, 294, 330, 349, 392, 440, 494, 523];
  for (let i = 0; i < samples; i++) {
    const second = Math.floor(i / SAMPLE_RATE);
    const frequency = scale[(second * 3 + seed) % scale.length]!;
    const inSecond = (i % SAMPLE_RATE) / SAMPLE_RATE;
    // A soft tone for most of each second, then a short rest.
    const level = inSecond < 0.8 ? 0.25 : 0;
    wav[44 + i] = Math.round(128 + 127 * level * Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE));
  }
  return wav;
}
