import { Capacitor } from '@capacitor/core';

/** Whether the app talks to the Android host (else to the simulated host of a browser). */
export function runsOnHost(): boolean {
  return Capacitor.isNativePlatform() && import.meta.env.VITE_FORCE_SIMULATED_HOST !== '1';
}

/** The simulated engine's chunk (it brings the YAML reader), loaded once. */
export const loadSimulatedEngine = () => import('./simulated_engine');

// Where the simulated host runs, its engine's chunk is asked for here, among the first of the
// app's modules, so it loads while the rest of the app evaluates and the platform finds it in.
if (!runsOnHost()) loadSimulatedEngine().catch(() => undefined);
