/** The cloud push after a save: a burst of saves gives one push, 5 s after the last one. */
const PUSH_AFTER_SAVE_MS = 5000;
let timer: ReturnType<typeof setTimeout> | null = null;

export function vyCloudPush(): void {
  const acct = window.VYAccount;
  if (!acct || typeof acct.status !== 'function' || typeof acct.push !== 'function') return;
  try {
    if (!acct.status().loggedIn) return;
  } catch {
    return;
  }
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    try {
      const r = window.VYAccount?.push?.() as unknown;
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      /* the next save schedules another */
    }
  }, PUSH_AFTER_SAVE_MS);
}
