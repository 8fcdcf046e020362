/** What an arena pseudo may hold, the same on the device and on the server. */

/**
 * Bidirectional controls (embeddings, overrides, isolates, marks) and zero-width or blank-looking
 * characters: a pseudo holding one could show on the ladder as another player's name, or reversed.
 */
export const PSEUDO_INVISIBLE = /[\u061c\u115f\u1160\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\u3164\ufeff\uffa0]/;
