/** A save container of about `bytes` bytes, shaped like the game's: heroes, Souls, bricks, a fight journal. */
export function benchContainer(bytes: number, total: number): Record<string, unknown> {
  const heroes = ['pyror', 'aqualis', 'sylva', 'zephyr', 'terra', 'voltis'];
  const profiles: Record<string, unknown> = {};
  for (const hero of heroes) {
    const souls: Record<string, unknown> = {};
    for (let s = 0; s < 24; s++) {
      const bricks: Record<string, unknown> = {};
      // Values vary with both indexes: Soul 3, brick 2 gets a count of 46, auto true and tlvl 2.
      for (let b = 1; b <= 8; b++) bricks[`s${b}`] = { count: 40 + b * s, auto: b % 2 === 0, tlvl: b % 4 };
      souls[`soul_${hero}_${s}`] = { owned: true, bricks, shards: s, fuseLvl: s % 5 };
    }
    // The total appears as given in each of the six profiles. The save benchmark relies on this:
    // it splits the JSON on that number and puts a new total in each gap, while currency keeps the
    // third computed here.
    profiles[hero] = {
      schema: 1,
      hero,
      currency: total / 3,
      total,
      activeSoul: `soul_${hero}_0`,
      buyMult: 1,
      souls,
      clearedNodes: Array.from({ length: 40 }, (_, i) => `feu_${i}`),
      viewWorld: 0,
      lastSeen: 1_766_000_000_000,
      boostUntil: 0,
      boostReadyAt: 0,
      ancestral: { spark: 3, sparkEarned: 9, runs: 2, up: { rente: 1, cost: 2, combat: 3, start: 1 } },
      pvp: { elo: 1100, wins: 12, losses: 7, day: '2026-12-22', dayWins: 2, log: Array.from({ length: 50 }, (_, i) => ({ p: `Rival${i}`, e: 1000 + i, k: 'bot', w: i % 2 === 0, r: 120, t: 1_766_000_000_000 + i })) },
    };
  }
  const data: Record<string, unknown> = { profiles, current: 'pyror', lastSeen: 1_766_000_000_000 };
  const size = JSON.stringify(data).length;
  // The pad member adds 9 characters of its own, so a 60,000-character container padded for
  // 102,400 ends at 102,399. One already at or above the target is returned unpadded.
  if (size < bytes) data.pad = 'x'.repeat(bytes - size - 10);
  return data;
}
