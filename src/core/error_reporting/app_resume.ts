/** Tells a callback every time the app returns to the foreground; gives the unsubscribe. */
export type ResumeSource = (onResume: () => void) => () => void;

/**
 * The web view's page becomes visible again when the app returns to the foreground (the host
 * pauses and resumes the web view with its activity).
 */
export const onAppResumed: ResumeSource = (onResume) => {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === 'visible') onResume();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};
