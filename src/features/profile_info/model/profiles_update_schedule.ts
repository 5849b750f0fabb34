// When the periodic profile updater runs and which profiles it refreshes. A time in the future
// (the clock was set back, as happens on TV boxes without network time) never holds an update
// back: it would block every update until the clock caught up.

/** The least time between two update runs, also across restarts. */
export const profilesUpdateIntervalMs = 900_000;

/** Whether an update run at `now` comes too soon after the previous one. */
export function isTooSoonForUpdate(now: Date, previousRun: Date | undefined): boolean {
  if (!previousRun) return false;
  const elapsed = now.getTime() - previousRun.getTime();
  return elapsed >= 0 && elapsed < profilesUpdateIntervalMs;
}

/**
 * Whether a profile with this update interval is due at `now`, given when it was last
 * refreshed successfully. A profile without an interval is never refreshed by the updater.
 */
export function isProfileUpdateDue(
  now: Date,
  lastSuccess: Date,
  updateIntervalMs: number | undefined,
): boolean {
  if (updateIntervalMs === undefined) return false;
  const elapsed = now.getTime() - lastSuccess.getTime();
  return elapsed < 0 || elapsed >= updateIntervalMs;
}

/** The later of the profile's last update and its last successful check. */
export function lastSuccessfulUpdate(lastUpdate: Date, lastCheck: Date | null): Date {
  return lastCheck && lastCheck.getTime() > lastUpdate.getTime() ? lastCheck : lastUpdate;
}
