/**
 * The device's audio output. The sound engine is the only caller, and it reaches Web Audio through this
 * function alone, so that unit tests can hand it a fake context and a device without audio stays silent.
 */

/** A constructor of audio output contexts, as the page offers it. */
export type AudioContextCtor = new () => AudioContext;

/** The page's `AudioContext` constructor (or the older prefixed one), or null when the device has none. */
export function audioOutput(): AudioContextCtor | null {
  if (typeof window === 'undefined') return null;
  try {
    const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
    const ctor = w.AudioContext ?? w.webkitAudioContext;
    return typeof ctor === 'function' ? ctor : null;
  } catch {
    return null;
  }
}
