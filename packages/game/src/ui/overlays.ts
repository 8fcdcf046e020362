/** Whether a dialog, a sheet, a fight or a scene is on screen (every one is a `role="dialog"` element). */
export function dialogOpen(except: readonly string[] = []): boolean {
  if (typeof document === 'undefined') return false;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'))) {
    if (el.closest('[hidden]')) continue;
    if (except.some((id) => el.closest('#' + id))) continue;
    return true;
  }
  return false;
}
