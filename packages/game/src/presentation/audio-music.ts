/**
 * The music tracks: name → address of a looping sound file, relative to the page (or absolute). The names
 * the game asks for are "forge", "map", "combat" and "boss"; a name without an entry stays silent. Adding
 * an entry is all it takes for the track to play, for example:
 *
 *   forge: 'music/forge.ogg',
 *
 * with the file in `packages/game/public/music/`, which the build copies beside the page.
 */
export const MUSIC: Readonly<Record<string, string>> = Object.assign(Object.create(null), {});
