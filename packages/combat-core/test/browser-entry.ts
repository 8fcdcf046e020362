// Loaded into a blank Chromium page: publishes the core as the game does, and the harness beside it.
import { VYCombatCore } from '../src/index';
import { fightDigests, fightText } from './determinism-harness';
import type { FightCase } from './random-fights';

const page = globalThis as unknown as Record<string, unknown>;
page.VYCombatCore = VYCombatCore;
page.__fightHarness = {
  digests: (cases: FightCase[]) => fightDigests(page.VYCombatCore as typeof VYCombatCore, cases),
  text: (c: FightCase) => fightText(page.VYCombatCore as typeof VYCombatCore, c),
};
