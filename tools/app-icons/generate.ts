/**
 * The installed web app's icons, drawn here as vector art and rendered to PNG: the game's crystal on its
 * night-violet sky, at 192 and 512 px, and a maskable 512 px version whose art keeps inside the central
 * safe circle (80 % of the side) so that any launcher mask leaves it whole.
 *
 *   node --import tsx tools/app-icons/generate.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = fileURLToPath(new URL('../../packages/game/public/icons/', import.meta.url));

/** The crystal, in a 100 × 100 box, scaled by `k` about the centre. */
function crystal(k: number): string {
  const t = (x: number, y: number) => `${50 + (x - 50) * k},${50 + (y - 50) * k}`;
  const poly = (pts: Array<[number, number]>, fill: string) => `<polygon points="${pts.map(([x, y]) => t(x, y)).join(' ')}" fill="${fill}"/>`;
  return [
    poly([[50, 6], [78, 32], [50, 40], [22, 32]], '#c9a8ff'),
    poly([[22, 32], [50, 40], [42, 94]], '#a855f7'),
    poly([[78, 32], [50, 40], [58, 94]], '#7a30c0'),
    poly([[42, 94], [50, 40], [58, 94]], '#561f8a'),
    `<polyline points="${[t(22, 32), t(50, 40), t(78, 32)].join(' ')}" fill="none" stroke="#f2efff" stroke-opacity="0.55" stroke-width="${0.8 * k}"/>`,
  ].join('');
}

function svg(size: number, maskable: boolean): string {
  const k = maskable ? 0.56 : 0.74;
  const stars = [[18, 20, 0.9], [82, 16, 0.7], [14, 74, 0.6], [86, 70, 0.8], [70, 88, 0.5], [30, 90, 0.5]]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#f2efff" fill-opacity="0.7"/>`)
    .join('');
  const corner = maskable ? 0 : 22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>
    <radialGradient id="sky" cx="50%" cy="45%" r="70%"><stop offset="0" stop-color="#3a2a7a"/><stop offset="0.55" stop-color="#1b1840"/><stop offset="1" stop-color="#07061a"/></radialGradient>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#f0b429" stop-opacity="0.55"/><stop offset="1" stop-color="#f0b429" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="100" height="100" rx="${corner}" fill="url(#sky)"/>
  ${maskable ? '' : stars}
  <circle cx="50" cy="52" r="${34 * k}" fill="url(#glow)"/>
  ${crystal(k)}
</svg>`;
}

const ICONS: Array<[string, number, boolean]> = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
];

fs.mkdirSync(OUT, { recursive: true });
for (const [name, size, maskable] of ICONS) {
  await sharp(Buffer.from(svg(size, maskable))).png({ compressionLevel: 9 }).toFile(path.join(OUT, name));
  console.log(`${name} ${size}×${size}${maskable ? ' maskable' : ''}`);
}
