import { describe, expect, it } from 'vitest';
import { playHero } from './simulate';

const DAY = { firstSessionMin: 11, returnEveryH: 8, returnSessionMin: 5, days: 1 };

describe('the pacing simulator', () => {
  it('plays a day of the game by its rules, and two runs give the same figures', () => {
    const a = playHero('aqualis', DAY);
    const b = playHero('aqualis', DAY);
    expect(b).toEqual(a);
    // It did the work: bought, fought and freed the first Legend, and the trainers pay.
    expect(a.work.purchases).toBeGreaterThan(100);
    expect(a.work.wins).toBeGreaterThan(10);
    expect(a.firstTrainer).not.toBeNull();
    expect(a.legends.feu).not.toBeNull();
    expect(a.income['1 j']).toBeGreaterThan(a.income['1 h']);
    expect(a.firstTrainer!).toBeLessThan(a.legends.nature ?? Infinity);
  });
});
