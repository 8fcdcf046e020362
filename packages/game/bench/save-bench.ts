// Measures save and load of a large container in the browser: six heroes, every catalogue Soul owned with
// every brick bought, a full 50-entry arena journal in each profile.
import { SOULS } from '@vyrnesse/rules/souls';
import { HEROES } from '../src/core/heroes';
import { freshState, load, newGame, save } from '../src/core/save-store';
import { normalizeProfile } from '../src/core/profile-gate';
import { S, setGame } from '../src/core/state';
import type { Profile, SaveContainer } from '../src/core/save-types';

function largeContainer(): SaveContainer {
  const game = newGame();
  for (const hero of HEROES) {
    const p = freshState() as Profile;
    p.hero = hero.id;
    p.currency = 1.234e15;
    p.total = 9.87e16;
    for (const [id, def] of Object.entries(SOULS)) {
      const bricks: Profile['souls'][string]['bricks'] = {};
      def.bricks.forEach((b, i) => (bricks[b.id] = { count: 900 + i, auto: true, tlvl: 10 }));
      p.souls[id] = { owned: true, bricks, shards: 12, fuseLvl: 3 };
    }
    p.activeSoul = 'suzaku';
    p.clearedNodes = Array.from({ length: 77 }, (_, i) => 'n' + i);
    game.profiles[hero.id] = p;
  }
  game.current = 'pyror';
  setGame(game);
  for (const hero of HEROES) {
    game.current = hero.id;
    setGame(game);
    normalizeProfile();
    S!.pvp.log = Array.from({ length: 50 }, (_, i) => ({ p: 'Adversaire_' + i, e: 1000 + i, k: 'bot', w: i % 3 > 0, r: 120, t: 1.7e12 + i }));
  }
  game.current = 'pyror';
  setGame(game);
  return game;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function measure(fn: () => void, n: number): { median: number; p90: number } {
  for (let i = 0; i < 20; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return { median: median(t), p90: t[Math.floor(t.length * 0.9)] };
}

localStorage.clear();
largeContainer();
save();
const bytes = localStorage.getItem('vyrnesse_save_v2')!.length;
const s = measure(save, 200);
const l = measure(() => {
  load();
}, 200);
(window as unknown as { __BENCH__: unknown }).__BENCH__ = { bytes, save: s, load: l };
