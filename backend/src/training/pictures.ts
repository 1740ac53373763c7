import { encodePng, type Rgb } from '../member/png';

const WIDTH = 480;
const HEIGHT = 260;

/** Two colours per course, so each card looks like its own. */
const PALETTES: readonly (readonly [Rgb, Rgb])[] = [
  [
    [40, 62, 96],
    [214, 120, 70],
  ],
  [
    [24, 88, 72],
    [236, 200, 96],
  ],
  [
    [96, 34, 60],
    [120, 170, 220],
  ],
  [
    [52, 40, 92],
    [228, 96, 110],
  ],
];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;
}

/** A course picture: a diagonal blend with a few soft rings, drawn here at seed time. */
export function coursePicture(seed: number): Buffer {
  const [from, to] = PALETTES[seed % PALETTES.length]!;
  const rings = [0, 1, 2].map((i) => ({
    x: ((seed * 97 + i * 151) % WIDTH) * 0.9 + 20,
    y: ((seed * 53 + i * 89) % HEIGHT) * 0.8 + 20,
    r: 40 + ((seed + i) % 3) * 25,
  }));
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    let colour = mix(from, to, (x / WIDTH) * 0.6 + (y / HEIGHT) * 0.4);
    for (const ring of rings) {
      const d = Math.hypot(x - ring.x, y - ring.y);
      if (Math.abs(d - ring.r) < 6) colour = mix(colour, [255, 255, 255], 0.35);
      else if (d < ring.r) colour = mix(colour, to, 0.25);
    }
    return colour;
  });
}
