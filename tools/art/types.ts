/**
 * One picture of the asset pack: where it goes in the catalogue, and the vector drawing it is rendered
 * from. Drawing modules return lists of these; the pipeline renders each to WebP, names it by the hash of
 * its bytes and writes the catalogue and the pack's manifest from the same list.
 */
export type AssetMap =
  | 'TRAINER_IMG'
  | 'VFX_SHEETS'
  | 'SKILL_ICONS'
  | 'SOUL_STAGES'
  | 'ORB_ART'
  | 'MAP_BG'
  | 'SUZAKU_STAGES'
  | 'MOB_ART'
  | 'FORGE_BG'
  | 'PLATEAU_BG'
  | 'FUSION_ART';

export interface ArtEntry {
  map: AssetMap;
  /**
   * Where the picture sits in its map: a key (TRAINER_IMG, SKILL_ICONS, MAP_BG, PLATEAU_BG, MOB_ART,
   * FUSION_ART, VFX_SHEETS), a key and an index (SOUL_STAGES: Soul id and stage), an index (SUZAKU_STAGES),
   * a key and a state (ORB_ART: world id and "locked" | "avail" | "done"), or nothing (FORGE_BG).
   */
  key?: string;
  index?: number;
  state?: 'locked' | 'avail' | 'done';
  /** The complete SVG document (with width, height and viewBox). */
  svg: string;
  /** Rendered size in pixels. */
  width: number;
  height: number;
  /** WebP quality 1–100 (default 82). */
  quality?: number;
}
