/** Samples per second of the generated parts: enough for a tone, small enough to seed quickly. */
export const SAMPLE_RATE = 8000;

const SCALE = [262, 294, 330, 349, 392, 440, 494, 523];

// One second of each pitch, made once: a file is these seconds one after another.
let seconds: Buffer[] | undefined;

function secondsOfTone(): Buffer[] {
  seconds ??= SCALE.map((frequency) => {
    const second = Buffer.alloc(SAMPLE_RATE);
    for (let i = 0; i < SAMPLE_RATE; i++) {
      // A soft tone for most of each second, then a short rest.
      const level = i < 0.8 * SAMPLE_RATE ? 0.25 : 0;
      second[i] = Math.round(128 + 127 * level * Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE));
    }
    return second;
  });
  return seconds;
}

/** The pitch of second `s` of the file with `seed`: a walk over the scale that differs from seed to seed. */
function pitchAt(seed: number, s: number): number {
  const mixed = Math.imul(seed * 31 + s, 0x9e3779b1) >>> 0;
  return (mixed >>> 29) % SCALE.length;
}

/** The 44-byte header of a mono 8-bit PCM WAV file of `samples` samples at `SAMPLE_RATE`. */
export function wavHeader(samples: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  return header;
}

/**
 * A mono 8-bit PCM WAV file of `seconds`: a sequence of short tones, one pitch per second, that differs
 * from one `seed` to another, so each part sounds like itself.
 */
export function toneSequenceWav(length: number, seed: number): Buffer {
  const whole = Math.floor(length);
  const samples = Math.round(length * SAMPLE_RATE);
  const header = wavHeader(samples);
  const tones = secondsOfTone();
  const parts: Uint8Array[] = [header];
  for (let s = 0; s < whole; s++) parts.push(tones[pitchAt(seed, s)]!);
  const rest = samples - whole * SAMPLE_RATE;
  if (rest > 0) parts.push(tones[pitchAt(seed, whole)]!.subarray(0, rest));
  return Buffer.concat(parts, 44 + samples);
}
