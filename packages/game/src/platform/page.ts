/**
 * The page's global object, where the game's modules meet through their public objects (`VYAccount`,
 * `AUDIO`, …) and guards (`__vyCloudRestoring`). Rules reach it only through here, so that under Node,
 * where there is no page, they run on as if no other module were present.
 */
export function pageGlobal(): Window | undefined {
  return typeof window !== 'undefined' ? window : undefined;
}
