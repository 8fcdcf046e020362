import { num } from './svg';

type Segment = [cmd: string, values: number[]];

function parse(d: string): Segment[] {
  const segments: Segment[] = [];
  for (const t of d.match(/[A-Za-z]|-?\d*\.?\d+/g) ?? []) {
    if (/[A-Za-z]/.test(t)) {
      if (!'MLCQZHV'.includes(t)) throw new Error(`unsupported path command ${t}`);
      segments.push([t, []]);
    } else {
      const last = segments[segments.length - 1];
      if (!last) throw new Error('path must start with a command');
      last[1].push(Number(t));
    }
  }
  return segments;
}

// Whole units are below a third of a pixel at every display size of these pictures.
function serialize(segments: Segment[]): string {
  return segments.map(([c, v]) => c + v.map((x) => num(Math.round(x))).join(',')).join('').replace(/,-/g, '-');
}

/** Mirrors an absolute path (M, L, C, Q, H, V, Z) across the vertical line x = axis. */
export function mirror(d: string, axis = 150): string {
  return serialize(
    parse(d).map(([c, v]): Segment => [
      c,
      v.map((value, i) => (c === 'H' || (c !== 'V' && i % 2 === 0) ? 2 * axis - value : value)),
    ]),
  );
}

/** Rotates (degrees), scales and moves an absolute path with only M, L, C, Q, Z commands. */
export function place(d: string, x: number, y: number, degrees: number, scale = 1): string {
  const rad = (degrees * Math.PI) / 180;
  const cos = Math.cos(rad) * scale;
  const sin = Math.sin(rad) * scale;
  return serialize(
    parse(d).map(([c, v]): Segment => {
      if (c === 'H' || c === 'V') throw new Error('H and V cannot be rotated');
      const out: number[] = [];
      for (let i = 0; i + 1 < v.length; i += 2) {
        const px = v[i];
        const py = v[i + 1];
        out.push(x + px * cos - py * sin, y + px * sin + py * cos);
      }
      return [c, out];
    }),
  );
}

/** A leaf pointing along +y from the origin, length l and width w. */
export const leafShape = (l: number, w: number): string =>
  `M0,0C${w},${l * 0.25} ${w * 0.8},${l * 0.75} 0,${l}C${-w * 0.8},${l * 0.75} ${-w},${l * 0.25} 0,0Z`;

/** A flame tongue rising from (0,0), height h, half width w. */
export const flameShape = (h: number, w: number): string =>
  `M${-w},0C${-w * 1.2},${-h * 0.4} ${-w * 0.2},${-h * 0.5} 0,${-h}C${w * 0.1},${-h * 0.6} ${w * 1.3},${-h * 0.45} ${w},0C${w * 0.6},${h * 0.3} ${-w * 0.6},${h * 0.3} ${-w},0Z`;

/** Four-pointed sparkle centred on the origin. */
export const sparkleShape = (r: number): string => {
  const k = r * 0.22;
  return `M0,${-r}Q${k},${-k} ${r},0Q${k},${k} 0,${r}Q${-k},${k} ${-r},0Q${-k},${-k} 0,${-r}Z`;
};

/** Zigzag bolt from (x1,y1) to (x2,y2) with `n` kinks, sideways jitter taken from `rand`. */
export function boltPoints(x1: number, y1: number, x2: number, y2: number, n: number, jitter: number, rand: () => number): string {
  let d = `M${Math.round(x1)},${Math.round(y1)}`;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = Math.hypot(dx, dy);
  const nx = -dy / len;
  const ny = dx / len;
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const side = (i % 2 ? 1 : -1) * jitter * (0.5 + rand() * 0.7);
    d += `L${Math.round(x1 + dx * t + nx * side)},${Math.round(y1 + dy * t + ny * side)}`;
  }
  return d + `L${Math.round(x2)},${Math.round(y2)}`;
}
