import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import { soulDef } from '@vyrnesse/rules/souls';
import { ui } from '../ui/port';

/**
 * Makes an owned Soul of the catalogue the active one (also the Soul already active): saved, then the
 * Forge, the Souls grid and the top bar are redrawn and the toast names it. Returns false, changing
 * nothing, for a Soul that is not owned or has no catalogue entry.
 */
export function activateSoul(id: string): boolean {
  const p = S;
  const def = soulDef(id);
  if (!p || !def || !isRecord(p.souls) || !Object.prototype.hasOwnProperty.call(p.souls, id)) return false;
  const st = p.souls[id];
  if (!isRecord(st) || st.owned !== true) return false;
  p.activeSoul = id;
  save();
  ui.renderForge();
  ui.renderSouls();
  ui.renderTop();
  ui.toast(`${def.name} est ta Soul active`);
  return true;
}
