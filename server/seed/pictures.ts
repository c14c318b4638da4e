/*
 * Draws the seed's pictures from code, so no image files are needed. The SVG functions build up a
 * string of shapes, in which later shapes cover earlier ones, and hand it to svg for the outer
 * element; wording passed in goes through t first. Drawings with scattered detail make their own
 * Random from a seed, so the same arguments give the same picture, as long as the order of the
 * draws is kept. The QR code alone is painted on a canvas and comes back as PNG bytes.
 */
import { createCanvas } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { escapeHtml } from '../lib/html.ts';
import { Random } from './random.ts';

/** The pictures of the seeded catalogue, drawn here as SVG (and one PNG QR code). */

const SERIF = "'Noto Serif CJK SC','Source Han Serif SC','Songti SC','STSong',serif";
const SANS = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * The colours are '#rrggbb' strings, since shade parses them, and they go into the markup
 * unescaped.
 */
export interface CoverDesign {
  name: string;
  nameEn: string;
  subject: 'science' | 'culture' | 'economy';
  colour: string;
  accent: string;
  frequency: string;
  serialNumber: string;
  year: number;
  number: number;
  runningNumber: number;
  price: string;
  /** headlines printed on the cover: [title, line under it] */
  lines: [string, string][];
}

/**
 * Inserts body as it stands, so the caller escapes any text in it.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>'
  );
}

/**
 * Keeps characters such as & and < in a title from breaking the SVG, which is XML and fails to
 * render when malformed.
 */
const t = escapeHtml;

/** Mixes a #rrggbb colour towards black (amount < 0) or white (amount > 0). */
export function shade(colour: string, amount: number): string {
  // Reads the six digits as one 24-bit number, from which the next line shifts out red, green and
  // blue.
  const value = Number.parseInt(colour.slice(1), 16);
  const channels = [value >> 16, (value >> 8) & 0xff, value & 0xff].map((c) => {
    const target = amount < 0 ? 0 : 255;
    // Moves each channel the given share of the way to 0 or 255, so an amount from -1 to 1 stays
    // in range. With '#17325c' and -0.4, the channels 23, 50 and 92 become 14, 30 and 55, which is
    // '#0e1e37'.
    return Math.round(c + (target - c) * Math.abs(amount));
  });
  // The padding matters for channels below 16: 14 would otherwise be written as 'e' and leave a
  // colour of five digits.
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Counts whole characters rather than UTF-16 units, so a rare character is not cut in half. The
 * ellipsis counts towards max: 18 characters with a max of 17 become 16 and '…'. Callers clip
 * before escaping, so that an entity such as &amp; is not cut either.
 */
function clip(text: string, max: number): string {
  return [...text].length > max ? `${[...text].slice(0, max - 1).join('')}…` : text;
}

function scienceArt(random: Random, design: CoverDesign): string {
  const cx = 330 + random.int(-60, 60);
  const cy = 420 + random.int(-30, 30);
  const r = 120 + random.int(0, 50);
  let out = '';
  // Ninety stars, kept below y 215 to leave the upper part of the masthead clear; about 85 in 100
  // are small.
  for (let i = 0; i < 90; i++) {
    const size = random.next() < 0.85 ? 1.2 : 2.4;
    out += `<circle cx="${random.int(0, 600)}" cy="${random.int(215, 700)}" r="${size}" fill="#ffffff" opacity="${(0.3 + random.next() * 0.6).toFixed(2)}"/>`;
  }
  out +=
    `<defs><radialGradient id="planet" cx="35%" cy="30%" r="75%">` +
    `<stop offset="0" stop-color="${shade(design.accent, 0.35)}"/><stop offset="0.55" stop-color="${design.accent}"/>` +
    `<stop offset="1" stop-color="${shade(design.colour, -0.4)}"/></radialGradient></defs>`;
  // Three rings, each wider, thicker and less transparent than the last. With r at 120 their
  // horizontal radii are 190, 245 and 300, and they tilt by about -18, -4 and 10 degrees.
  for (let i = 0; i < 3; i++) {
    const tilt = -18 + i * 14 + random.int(-4, 4);
    out += `<ellipse cx="${cx}" cy="${cy}" rx="${r + 70 + i * 55}" ry="${28 + i * 22}" fill="none" stroke="#ffffff" stroke-opacity="${0.18 + i * 0.08}" stroke-width="${1.5 + i}" transform="rotate(${tilt} ${cx} ${cy})"/>`;
  }
  // Painted after the rings, so the planet hides the part of them that crosses it.
  out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#planet)"/>`;
  const moonAngle = random.next() * Math.PI * 2;
  // The moon sits on a flat ellipse round the planet, r + 90 wide and 60 high from the centre, and
  // grows with the issue number: issue 6 has a radius of 20.
  out += `<circle cx="${(cx + Math.cos(moonAngle) * (r + 90)).toFixed(1)}" cy="${(cy + Math.sin(moonAngle) * 60).toFixed(1)}" r="${14 + design.number}" fill="#ffffff" opacity="0.9"/>`;
  return out;
}

function cultureArt(random: Random, design: CoverDesign): string {
  let out = `<circle cx="${420 + random.int(-40, 40)}" cy="${300 + random.int(-20, 30)}" r="${60 + random.int(0, 25)}" fill="${design.accent}" opacity="0.85"/>`;
  // Four mountain ridges from back to front, with base lines at 470, 525, 580 and 635. Each is
  // darker and more opaque than the one behind it, which gives the depth.
  for (let layer = 0; layer < 4; layer++) {
    const base = 470 + layer * 55;
    let points = `0,${base + 80} `;
    // Eleven points, 60 apart, span the full width of 600, so a ridge leaves no gap at either
    // edge.
    for (let x = 0; x <= 600; x += 60) {
      // A peak rises 20 to 110 above the base line; every second ridge sits 20 lower, so
      // neighbouring ridges do not line up.
      const peak = base - random.int(20, 110) + (layer % 2) * 20;
      points += `${x},${peak} `;
    }
    // Takes the outline down the right side and along y 720, so the polygon closes as a filled
    // shape.
    points += `600,${base + 80} 600,720 0,720`;
    out += `<polygon points="${points}" fill="${shade(design.colour, -0.15 - layer * 0.12)}" opacity="${0.55 + layer * 0.12}"/>`;
  }
  // a bridge over the water
  out += `<path d="M90 655 Q 250 555 410 655" fill="none" stroke="${design.accent}" stroke-width="6" opacity="0.8"/>`;
  for (let x = 120; x <= 380; x += 26) {
    const y = 655 - (100 * (1 - ((x - 250) / 160) ** 2)) + 10;
    out += `<line x1="${x}" y1="${y.toFixed(1)}" x2="${x}" y2="${(y + 14).toFixed(1)}" stroke="${design.accent}" stroke-width="2" opacity="0.7"/>`;
  }
  // Ripples between y 672 and 700. The left ends stop at 200 and the right ends begin at 300, so a
  // line keeps at least 100 of length.
  for (let i = 0; i < 5; i++) {
    const y = 672 + i * 7;
    out += `<line x1="${random.int(20, 200)}" y1="${y}" x2="${random.int(300, 580)}" y2="${y}" stroke="#ffffff" stroke-opacity="0.25" stroke-width="1.5"/>`;
  }
  return out;
}

function economyArt(random: Random, design: CoverDesign): string {
  let out = '';
  for (let y = 260; y <= 660; y += 50) {
    out += `<line x1="40" y1="${y}" x2="560" y2="${y}" stroke="#ffffff" stroke-opacity="0.12"/>`;
  }
  const bars = 8;
  const points: string[] = [];
  // Starting height of a random walk: each bar builds on the one before it.
  let height = 80 + random.int(0, 40);
  for (let i = 0; i < bars; i++) {
    // A step runs from -25 to 55, so the bars tend to rise. The limits keep them between 50 and
    // 330 high, which puts the tallest top at y 330.
    height = Math.min(330, Math.max(50, height + random.int(-25, 55)));
    const x = 60 + i * 62;
    // The last bar is in the accent colour and nearly solid; the white ones before it grow from
    // 0.22 to 0.52 in opacity.
    out += `<rect x="${x}" y="${660 - height}" width="40" height="${height}" rx="3" fill="${i === bars - 1 ? design.accent : '#ffffff'}" opacity="${i === bars - 1 ? 0.95 : 0.22 + i * 0.05}"/>`;
    // The trend line passes over the middle of each 40-wide bar, 30 above its top.
    points.push(`${x + 20},${660 - height - 30}`);
  }
  out += `<polyline points="${points.join(' ')}" fill="none" stroke="${design.accent}" stroke-width="4" stroke-linejoin="round"/>`;
  // The markers are added after the line so that they cover its corners.
  for (const point of points) {
    const [x, y] = point.split(',');
    out += `<circle cx="${x}" cy="${y}" r="6" fill="${design.colour}" stroke="${design.accent}" stroke-width="3"/>`;
  }
  out += `<circle cx="470" cy="330" r="${70 + design.number * 4}" fill="none" stroke="${design.accent}" stroke-opacity="0.4" stroke-width="2" stroke-dasharray="6 8"/>`;
  return out;
}

/** A barcode-like strip drawn from the serial number: decoration, not a scannable code. */
function barcode(x: number, y: number, seed: string): string {
  let out = `<rect x="${x}" y="${y}" width="132" height="66" fill="#ffffff"/>`;
  let cursor = x + 8;
  // The '0' stands in when the seed holds no digits; an empty string would make the modulo below
  // yield NaN and spoil the coordinates.
  const digits = seed.replace(/\D/g, '') || '0';
  let i = 0;
  // Each pass moves on by at least 2, so the loop ends. The last bar starts before x + 122 and is
  // at most 3 wide, so it stays within the white strip of 132.
  while (cursor < x + 122) {
    const d = Number(digits[i % digits.length]);
    const width = 1 + (d % 3);
    out += `<rect x="${cursor}" y="${y + 6}" width="${width}" height="44" fill="#111111"/>`;
    // Bars and gaps are 1 to 3 wide. Adding i varies the gaps even when a digit repeats. A first
    // digit of 2 gives a bar of 3 and a gap of 3; a 3 after it gives a bar of 1 and a gap of 2.
    cursor += width + 1 + ((d + i) % 3);
    i += 1;
  }
  out += `<text x="${x + 66}" y="${y + 61}" text-anchor="middle" font-family="monospace" font-size="10" fill="#111111">${t(digits.slice(0, 13))}</text>`;
  return out;
}

/** A magazine cover, 600 × 800 (3:4 portrait). */
export function drawCover(design: CoverDesign): string {
  // Ties the art to the issue, so drawing a cover again gives the same one. Issue 6 of 2026 with a
  // four-character name has the seed 202606 + 4 × 7919 = 234282. Names of equal length share a
  // seed, and their covers then differ by subject and colours.
  const random = new Random(design.year * 100 + design.number + design.name.length * 7919);
  const dark = shade(design.colour, -0.45);
  const art =
    design.subject === 'science'
      ? scienceArt(random, design)
      : design.subject === 'culture'
        ? cultureArt(random, design)
        : economyArt(random, design);
  // Fits the name into a width of 520: six characters give 86, while four would give 130 and are
  // held at 112. The English name and the rule below are placed relative to this size.
  const nameSize = Math.min(112, Math.floor(520 / [...design.name].length));
  // capitals of 19 px are about 13 px wide; spread the English name over the masthead's width
  const englishSpacing = Math.max(1, Math.min(7, 516 / design.nameEn.length - 13)).toFixed(1);
  let lines = '';
  // There is room for two headlines, with title baselines at 560 and 624; further ones are
  // ignored. The lower line of the second ends at 650, above the bottom band, which starts at 700.
  design.lines.slice(0, 2).forEach(([title, under], index) => {
    const y = 560 + index * 64;
    lines +=
      `<text x="40" y="${y}" font-family="${SERIF}" font-size="28" font-weight="700" fill="${design.accent}">${t(clip(title, 17))}</text>` +
      `<text x="40" y="${y + 26}" font-family="${SANS}" font-size="16" fill="#ffffff" fill-opacity="0.85">${t(clip(under, 28))}</text>`;
  });
  // The order here is the painting order: background, art, a fade that darkens the art behind the
  // headlines, then the text. The barcode comes last, on top of the bottom band, and its right
  // edge at 428 + 132 = 560 keeps the same margin of 40 as the text on the left.
  return svg(
    600,
    800,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">` +
      `<stop offset="0" stop-color="${design.colour}"/><stop offset="1" stop-color="${dark}"/></linearGradient>` +
      `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${dark}" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="${dark}" stop-opacity="0.85"/></linearGradient></defs>` +
      `<rect width="600" height="800" fill="url(#bg)"/>` +
      art +
      `<rect x="0" y="500" width="600" height="200" fill="url(#fade)"/>` +
      `<rect x="0" y="0" width="600" height="46" fill="${dark}" fill-opacity="0.55"/>` +
      `<text x="40" y="31" font-family="${SANS}" font-size="18" fill="#ffffff">${design.year}年 第${design.number}期 · 总第${design.runningNumber}期</text>` +
      `<text x="560" y="31" text-anchor="end" font-family="${SANS}" font-size="18" fill="${design.accent}">${t(design.frequency)}</text>` +
      `<text x="36" y="${78 + nameSize}" font-family="${SERIF}" font-size="${nameSize}" font-weight="900" fill="#ffffff" letter-spacing="4">${t(design.name)}</text>` +
      `<text x="42" y="${114 + nameSize}" font-family="${SANS}" font-size="19" letter-spacing="${englishSpacing}" fill="${design.accent}">${t(design.nameEn.toUpperCase())}</text>` +
      `<rect x="40" y="${130 + nameSize}" width="520" height="3" fill="${design.accent}"/>` +
      lines +
      `<rect x="0" y="700" width="600" height="100" fill="#000000" fill-opacity="0.28"/>` +
      `<text x="40" y="738" font-family="${SANS}" font-size="16" fill="#ffffff">${t(design.serialNumber)}</text>` +
      `<text x="40" y="766" font-family="${SANS}" font-size="16" fill="#ffffff" fill-opacity="0.85">定价：${t(design.price)}元 · Corvessa 出版</text>` +
      barcode(428, 717, design.serialNumber + design.year + design.number),
  );
}

/** A home-screen banner, 750 × 320. */
export function drawBanner(title: string, subtitle: string, colour: string, accent: string, seed: number): string {
  const random = new Random(seed);
  let circles = '';
  // The centres stay at x 380 or beyond, so the circles gather on the right, away from the start
  // of the text; white and accent colour take turns.
  for (let i = 0; i < 6; i++) {
    circles += `<circle cx="${random.int(380, 760)}" cy="${random.int(-20, 340)}" r="${random.int(30, 150)}" fill="${i % 2 ? accent : '#ffffff'}" opacity="${(0.08 + random.next() * 0.18).toFixed(2)}"/>`;
  }
  return svg(
    750,
    320,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/>` +
      `<stop offset="1" stop-color="${shade(colour, -0.4)}"/></linearGradient></defs>` +
      `<rect width="750" height="320" fill="url(#b)"/>` +
      circles +
      `<text x="48" y="150" font-family="${SERIF}" font-size="52" font-weight="700" fill="#ffffff">${t(title)}</text>` +
      `<rect x="50" y="176" width="90" height="4" fill="${accent}"/>` +
      `<text x="50" y="224" font-family="${SANS}" font-size="24" fill="#ffffff" fill-opacity="0.9">${t(subtitle)}</text>`,
  );
}

/** A bar chart figure, 640 × 400. */
export function drawBarChart(title: string, unit: string, labels: string[], values: number[], colour: string): string {
  // Leaves 15% of headroom, so the number above the tallest bar stays inside the plot. The values
  // need at least one above zero: with all zeros the bar heights become 0 / 0.
  const max = Math.max(...values) * 1.15;
  const left = 70;
  const bottom = 340;
  const width = 540;
  // Six labels give slots 90 wide; a bar fills the middle 60% of its slot, 54, with 18 free on
  // each side.
  const step = width / labels.length;
  let body =
    `<rect width="640" height="400" fill="#ffffff"/>` +
    `<text x="320" y="36" text-anchor="middle" font-family="${SANS}" font-size="20" font-weight="700" fill="#222222">${t(title)}</text>` +
    `<text x="20" y="66" font-family="${SANS}" font-size="13" fill="#666666">${t(unit)}</text>`;
  // Five grid lines, 65 apart, from the base line at 340 up to 80.
  for (let i = 0; i <= 4; i++) {
    const y = bottom - ((bottom - 80) * i) / 4;
    body += `<line x1="${left}" y1="${y}" x2="${left + width}" y2="${y}" stroke="#dddddd"/>`;
    // Small scales get one decimal, because quarters of a maximum below 10 would often round to
    // the same whole number.
    body += `<text x="${left - 8}" y="${y + 4}" text-anchor="end" font-family="${SANS}" font-size="12" fill="#888888">${((max * i) / 4).toFixed(max < 10 ? 1 : 0)}</text>`;
  }
  labels.forEach((label, i) => {
    // A label without a value is drawn as a bar of height 0. Values beyond the last label are not
    // drawn, though they still count towards the scale.
    const value = values[i] ?? 0;
    const h = ((bottom - 80) * value) / max;
    const x = left + i * step + step * 0.2;
    // The last bar is lightened less than the others, so the latest entry stands out.
    body += `<rect x="${x.toFixed(1)}" y="${(bottom - h).toFixed(1)}" width="${(step * 0.6).toFixed(1)}" height="${h.toFixed(1)}" fill="${i === labels.length - 1 ? shade(colour, 0.1) : shade(colour, 0.45)}"/>`;
    body += `<text x="${(x + step * 0.3).toFixed(1)}" y="${(bottom - h - 6).toFixed(1)}" text-anchor="middle" font-family="${SANS}" font-size="12" fill="#333333">${value}</text>`;
    body += `<text x="${(x + step * 0.3).toFixed(1)}" y="${bottom + 22}" text-anchor="middle" font-family="${SANS}" font-size="13" fill="#444444">${t(label)}</text>`;
  });
  // Drawn after the bars, so that the axis runs unbroken over their feet.
  body += `<line x1="${left}" y1="${bottom}" x2="${left + width}" y2="${bottom}" stroke="#333333" stroke-width="1.5"/>`;
  return svg(640, 400, body);
}

/** A profile plot: temperature against distance, 640 × 400. */
export function drawProfile(title: string, colour: string, points: [number, number][], xLabel: string, yLabel: string): string {
  const left = 70;
  const bottom = 330;
  // Both axes start at 0, so the points should not be negative, and the largest x and y have to be
  // above 0 because the scales divide by them.
  const maxX = Math.max(...points.map(([x]) => x));
  const maxY = Math.max(...points.map(([, y]) => y)) * 1.1;
  const px = (x: number) => left + (520 * x) / maxX;
  // SVG counts y downwards, hence the subtraction. With 10% of headroom the highest point lands
  // about 227 above the base line of 330.
  const py = (y: number) => bottom - (250 * y) / maxY;
  let body =
    `<rect width="640" height="400" fill="#ffffff"/>` +
    `<text x="320" y="36" text-anchor="middle" font-family="${SANS}" font-size="20" font-weight="700" fill="#222222">${t(title)}</text>`;
  for (let i = 0; i <= 4; i++) {
    const y = bottom - 62.5 * i;
    body += `<line x1="${left}" y1="${y}" x2="${left + 520}" y2="${y}" stroke="#e3e3e3"/>`;
    body += `<text x="${left - 8}" y="${y + 4}" text-anchor="end" font-family="${SANS}" font-size="12" fill="#888888">${Math.round((maxY * i) / 4)}</text>`;
  }
  // Joins the points in the order given, so they have to come sorted by x.
  const path = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${px(x).toFixed(1)} ${py(y).toFixed(1)}`).join(' ');
  // The shaded area is the same curve closed along the base line, from the largest x back to the
  // left edge. It fits under the curve when the first point is at x 0 and the last one has the
  // largest x.
  body += `<path d="${path} L${px(maxX).toFixed(1)} ${bottom} L${left} ${bottom} Z" fill="${colour}" fill-opacity="0.15"/>`;
  body += `<path d="${path}" fill="none" stroke="${colour}" stroke-width="3"/>`;
  for (const [x, y] of points) body += `<circle cx="${px(x).toFixed(1)}" cy="${py(y).toFixed(1)}" r="4" fill="${colour}"/>`;
  body += `<line x1="${left}" y1="${bottom}" x2="${left + 520}" y2="${bottom}" stroke="#333333" stroke-width="1.5"/>`;
  body += `<text x="${left + 260}" y="${bottom + 40}" text-anchor="middle" font-family="${SANS}" font-size="14" fill="#444444">${t(xLabel)}</text>`;
  body += `<text x="22" y="200" transform="rotate(-90 22 200)" text-anchor="middle" font-family="${SANS}" font-size="14" fill="#444444">${t(yLabel)}</text>`;
  return svg(640, 400, body);
}

/** A stone rubbing: vertical lines of characters on a dark, speckled tablet, 480 × 640. */
export function drawRubbing(columns: string[], seed: number): string {
  const random = new Random(seed);
  let speckles = '';
  // The speckles stay between 30 and 450 across and 30 and 610 down, inside the dark tablet, and
  // are painted before the characters.
  for (let i = 0; i < 260; i++) {
    speckles += `<circle cx="${random.int(30, 450)}" cy="${random.int(30, 610)}" r="${(random.next() * 2.2).toFixed(1)}" fill="#ffffff" opacity="${(random.next() * 0.25).toFixed(2)}"/>`;
  }
  let text = '';
  // Columns run from right to left, as in old Chinese inscriptions: the first at x 400, the next
  // at 338. Six columns of nine characters fit inside the inner frame; longer input is not
  // trimmed.
  columns.forEach((column, i) => {
    // Spreading the string keeps characters outside the basic plane whole, as rare ones in old
    // texts may be.
    [...column].forEach((char, j) => {
      text += `<text x="${400 - i * 62}" y="${110 + j * 58}" text-anchor="middle" font-family="${SERIF}" font-size="44" fill="#f4efe4" opacity="${(0.75 + random.next() * 0.25).toFixed(2)}">${t(char)}</text>`;
    });
  });
  return svg(
    480,
    640,
    `<rect width="480" height="640" fill="#e8e1d2"/>` +
      `<rect x="24" y="24" width="432" height="592" rx="6" fill="#23211f"/>` +
      speckles +
      text +
      `<rect x="36" y="36" width="408" height="568" rx="4" fill="none" stroke="#f4efe4" stroke-opacity="0.3" stroke-width="2"/>`,
  );
}

/** Step-by-step panels of a home experiment, 720 × 300. */
export function drawSteps(steps: string[], colours: string[]): string {
  // The panels share the width, while the vessels keep their size. Three steps give panels of 240;
  // beyond five, the arrows would run into the next vessel. The list must not be empty.
  const width = 720 / steps.length;
  let body = `<rect width="720" height="300" fill="#fbfaf6"/>`;
  steps.forEach((step, i) => {
    const x = i * width + width / 2;
    // The colours repeat when there are fewer of them than steps, so one is enough but an empty
    // list is not.
    const fill = colours[i % colours.length]!;
    body +=
      `<path d="M${x - 40} 70 L${x + 40} 70 L${x + 32} 200 Q ${x} 222 ${x - 32} 200 Z" fill="${fill}" fill-opacity="0.75" stroke="#555555" stroke-width="2"/>` +
      `<rect x="${x - 46}" y="60" width="92" height="12" rx="4" fill="#ffffff" stroke="#555555" stroke-width="2"/>` +
      `<circle cx="${x}" cy="38" r="16" fill="#333333"/>` +
      `<text x="${x}" y="44" text-anchor="middle" font-family="${SANS}" font-size="16" font-weight="700" fill="#ffffff">${i + 1}</text>` +
      `<text x="${x}" y="258" text-anchor="middle" font-family="${SANS}" font-size="18" fill="#333333">${t(step)}</text>`;
    // No arrow after the last panel, as nothing follows it.
    if (i < steps.length - 1) {
      body += `<path d="M${x + 56} 140 l22 0 m-8 -8 l8 8 l-8 8" fill="none" stroke="#999999" stroke-width="3"/>`;
    }
  });
  return svg(720, 300, body);
}

/** A small picture that sits in a line of text, 48 × 48. */
export function drawInlineIcon(kind: 'flask' | 'leaf' | 'coin', colour: string): string {
  // The record's keys match the kind union, so a new kind does not type-check until it has a shape
  // here.
  const shapes = {
    flask: `<path d="M18 6 h12 v4 h-2 v10 l10 18 a4 4 0 0 1 -3.5 6 h-21 a4 4 0 0 1 -3.5 -6 l10 -18 v-10 h-2 z" fill="${colour}" fill-opacity="0.85"/><circle cx="22" cy="34" r="2.5" fill="#ffffff"/><circle cx="28" cy="30" r="1.8" fill="#ffffff"/>`,
    leaf: `<path d="M8 40 C 8 16, 26 8, 42 6 C 40 24, 32 40, 8 40 Z" fill="${colour}"/><path d="M10 38 L 34 14" stroke="#ffffff" stroke-width="2"/>`,
    coin: `<circle cx="24" cy="24" r="18" fill="${colour}"/><circle cx="24" cy="24" r="13" fill="none" stroke="#ffffff" stroke-width="2"/><text x="24" y="31" text-anchor="middle" font-family="${SANS}" font-size="18" font-weight="700" fill="#ffffff">¥</text>`,
  };
  return svg(48, 48, shapes[kind]);
}

/** A flow of steps for a help page, 680 × 160. */
export function drawFlow(steps: string[], colour: string): string {
  // Each step gets an equal share of the 680. Its box is 36 narrower than the share, which leaves
  // room for the arrow.
  const width = 680 / steps.length;
  let body = `<rect width="680" height="160" fill="#ffffff"/>`;
  steps.forEach((step, i) => {
    const x = i * width + 10;
    // Boxes grow more opaque from step to step: 0.55, 0.67 and 0.79 for three.
    body +=
      `<rect x="${x}" y="50" width="${width - 36}" height="60" rx="10" fill="${colour}" fill-opacity="${0.55 + i * 0.12}"/>` +
      `<text x="${x + (width - 36) / 2}" y="87" text-anchor="middle" font-family="${SANS}" font-size="17" fill="#ffffff">${t(step)}</text>`;
    if (i < steps.length - 1) {
      // The arrow starts 4 after the box and is 20 long, so its tip stops 12 short of the next
      // box.
      body += `<path d="M${x + width - 32} 80 l20 0 m-7 -7 l7 7 l-7 7" fill="none" stroke="#888888" stroke-width="3"/>`;
    }
  });
  return svg(680, 160, body);
}

/** A QR code of `text` as a PNG (6 pixels a module, 4 modules of quiet zone). */
export function drawQrPng(text: string): Buffer {
  // Level M lets a reader recover the text with roughly 15% of the code damaged. The library
  // chooses the size of the grid to suit the length of the text.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 6;
  const margin = 4;
  const modules = qr.modules.size;
  // The quiet zone counts on both sides: a grid of 21 modules gives (21 + 8) × 6 = 174 pixels.
  const size = (modules + margin * 2) * scale;
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  // Paints the whole square white first, because a new canvas is transparent and scanners need the
  // light margin.
  context.fillRect(0, 0, size, size);
  context.fillStyle = '#000000';
  for (let my = 0; my < modules; my++) {
    for (let mx = 0; mx < modules; mx++) {
      // The module grid is read by row and then column, while fillRect takes x before y, so the
      // two indices change places.
      if (qr.modules.get(my, mx)) context.fillRect((mx + margin) * scale, (my + margin) * scale, scale, scale);
    }
  }
  return canvas.toBuffer('image/png');
}
