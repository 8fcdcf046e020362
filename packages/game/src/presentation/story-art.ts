/**
 * The story illustrations, by scene background key ("eclipse", "suzaku", "world_feu", …) or by Soul id.
 * None is drawn yet: the scene player then paints its own backgrounds and shows the scene's emoji.
 */
export const STORY_ART: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {});
