/*
 * Fills a pixel buffer point by point and returns it as PNG bytes. One generator made from the
 * seed supplies the hills' shapes first and the sun's place after them, so reordering those draws
 * changes the picture a seed gives. Each pixel starts as sky, may take the sun's colour or glow,
 * and is then painted over by the hills.
 */
import { createCanvas } from '@napi-rs/canvas';
import { Random } from '../../seed/random.ts';

/** A printed page's illustration: a small landscape of hills under a sky, drawn pixel by pixel from a seed. */
export function drawIllustration(seed: number, width: number, height: number, colour: string, accent: string): Buffer {
  const random = new Random(seed);
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const pixels = context.createImageData(width, height);
  const [cr, cg, cb] = rgbOf(colour);
  const [ar, ag, ab] = rgbOf(accent);
  const hills = Array.from({ length: 3 }, (_, i) => ({
    base: height * (0.45 + i * 0.17),
    amplitude: height * (0.06 + random.next() * 0.08),
    frequency: (1.5 + random.next() * 2.5) / width,
    phase: random.next() * Math.PI * 2,
    depth: i / 3,
  }));
  const sun = { x: width * (0.2 + random.next() * 0.6), y: height * (0.18 + random.next() * 0.15), r: height * 0.09 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sky = y / height;
      let r = 235 - sky * 60 + (ar - 200) * 0.15;
      let g = 240 - sky * 40 + (ag - 200) * 0.1;
      let b = 250 - sky * 20;
      const d = Math.hypot(x - sun.x, y - sun.y);
      if (d < sun.r) [r, g, b] = [ar, ag, ab];
      else if (d < sun.r * 1.6) {
        // Falls from 1 at the sun's edge to 0 at 1.6 radii; at 1.3 radii it is 0.5, moving the sky
        // 17.5% towards the accent.
        const glow = 1 - (d - sun.r) / (sun.r * 0.6);
        r += (ar - r) * glow * 0.35;
        g += (ag - g) * glow * 0.35;
        b += (ab - b) * glow * 0.35;
      }
      // Later hills overwrite earlier ones, so the order matters: with `cr` at 55 the first gives
      // 185, the last about 98.
      for (const hill of hills) {
        const top = hill.base + Math.sin(x * hill.frequency * Math.PI * 2 + hill.phase) * hill.amplitude;
        if (y >= top) {
          const mix = 0.35 + hill.depth * 0.65;
          r = 255 - (255 - cr) * mix;
          g = 255 - (255 - cg) * mix;
          b = 255 - (255 - cb) * mix;
        }
      }
      const i = (y * width + x) * 4;
      pixels.data[i] = clamp(r);
      pixels.data[i + 1] = clamp(g);
      pixels.data[i + 2] = clamp(b);
      pixels.data[i + 3] = 255;
    }
  }
  context.putImageData(pixels, 0, 0);
  return canvas.toBuffer('image/png');
}

export function rgbOf(colour: string): [number, number, number] {
  // `#1a2b3c` gives 26, 43 and 60; a NaN from unreadable text becomes 0 in the shifts, hence
  // black.
  const value = Number.parseInt(colour.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
