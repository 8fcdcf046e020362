import { describe, expect, it } from 'vitest';
import { WORLDS } from './worlds';
import { cssUrl, polylinePart, tokenNode, tokenSide, trailFraction, worldBgStyle, type Point } from './map-layout';

describe('worldBgStyle', () => {
  it.each([
    ['feu', 'radial-gradient(at 50% 118%, #ff6b35 0%, #7a1f10 42%, #1c0808 100%)'],
    ['eau', 'radial-gradient(at 50% 10%, #1e6f9e 0%, #0b2c40 55%, #06121c 100%)'],
    ['nature', 'radial-gradient(at 50% 12%, #3f7a2e 0%, #1e3a18 55%, #0a160a 100%)'],
    ['vent', 'radial-gradient(at 50% 8%, #5fa8a0 0%, #28484a 55%, #0d1a1c 100%)'],
    ['pierre', 'radial-gradient(at 50% 115%, #c8a06a 0%, #5a4226 45%, #1c140c 100%)'],
    ['tempete', 'radial-gradient(at 50% 8%, #5b8cff 0%, #243a7a 52%, #0a1024 100%)'],
    ['givre', 'radial-gradient(at 50% 8%, #8fe3ff 0%, #2b5c74 52%, #08141e 100%)'],
    // A world the table lacks, and names that only exist on plain objects, take the fire gradient.
    ['abysse', 'radial-gradient(at 50% 118%, #ff6b35 0%, #7a1f10 42%, #1c0808 100%)'],
    ['constructor', 'radial-gradient(at 50% 118%, #ff6b35 0%, #7a1f10 42%, #1c0808 100%)'],
  ])('%s without a picture: %s', (id, css) => {
    expect(worldBgStyle({ id }, { MAP_BG: {} })).toBe(css);
  });

  it('takes the world background picture when there is one, quoted so that it cannot end the url', () => {
    expect(worldBgStyle({ id: 'eau' }, { MAP_BG: { eau: 'assets/map/eau.webp' } })).toBe('url("assets/map/eau.webp") center / cover no-repeat');
    expect(worldBgStyle({ id: 'feu' }, { MAP_BG: { eau: 'x.webp' } })).toMatch(/^radial-gradient/);
    expect(cssUrl('a") , url("evil')).toBe('url("a\\22 ) , url(\\22 evil")');
  });
});

describe('trail and token', () => {
  it.each([
    // cur, M → token node, golden fraction
    [0, 11, 0, 0],
    [3, 11, 3, 0.3],
    [10, 11, 10, 1],
    [11, 11, 10, 1],
    [0, 1, 0, 0],
    [1, 1, 0, 0],
  ])('%i cleared in a row of %i nodes: token on node %i, trail %f', (cur, M, node, frac) => {
    expect(tokenNode(cur, M)).toBe(node);
    expect(trailFraction(cur, M)).toBeCloseTo(frac, 12);
  });

  const L: Point[] = [
    { x: 0, y: 0 },
    { x: 0, y: 30 },
    { x: 40, y: 30 },
    { x: 40, y: 60 },
  ]; // segments of 30, 40 and 30: total 100

  it.each([
    [0, []],
    [-1, []],
    [0.15, [L[0], { x: 0, y: 15 }]],
    [0.3, [L[0], L[1]]],
    [0.5, [L[0], L[1], { x: 20, y: 30 }]],
    [0.99, [L[0], L[1], L[2], { x: 40, y: 59 }]],
    [1, L],
    [3, L],
  ])('the first %f of the path', (frac, pts) => {
    expect(polylinePart(L, frac)).toEqual(pts);
  });

  it('a path of one point has no golden part', () => {
    expect(polylinePart([{ x: 5, y: 5 }], 1)).toEqual([]);
  });

  it.each([
    // world index, node index, side: the side covering no bubble, inside the stage, away from the centre on a tie
    [1, 2, 1], // m_eau_x2: the next bubbles up lie on its left
    [0, 1, -1], // m_feu_x1: m_feu_x2 and m_feu2 lie on its right
    [2, 1, -1], // m_nat_x1 at x 85: no room on its right
    [0, 7, 1], // m_feu3 at x 15: no room on its left, even though the right side covers a bubble
    [0, 10, -1], // f1 at x 68, nothing near on either side
    [3, 10, 1], // ve1 at x 32
  ])('world %i node %i: token on side %i', (wi, idx, side) => {
    expect(tokenSide(WORLDS[wi].orbs, idx)).toBe(side);
  });

  it('the token never leaves the stage', () => {
    for (const w of WORLDS) {
      w.orbs.forEach((n, i) => {
        const cx = (n.x / 100) * 340 + tokenSide(w.orbs, i) * 42;
        expect(cx - 19, n.id).toBeGreaterThanOrEqual(0);
        expect(cx + 19, n.id).toBeLessThanOrEqual(340);
      });
    }
  });
});
