import '@/platform/files/file_store_warm_up';
import '@/platform/sqlite/sqlite_warm_up';
import '@/platform/simulated_host/simulated_engine_warm_up';
import { mountRoot, whenWindowSized } from '@/core/bootstrap/mount_root';
import { createAppPlatform } from '@/platform/platform.capacitor';

/**
 * What this module imports is what the first turns need: the splash, the platform and the
 * warm-ups above. The libraries and the base layers the start-up steps are built on, the steps
 * and, behind them, the root view are module trees of their own: the browser evaluates each,
 * and then makes its code cache, in turns of their own after this tree's, rather than all in one
 * long turn. (The page fetches their chunks from its start, see vite.config.)
 */
const loadStartUp = () =>
  import('@/core/bootstrap/startup_libraries')
    .then(() => import('@/core/bootstrap/startup_base'))
    .then(() => import('@/core/bootstrap/bootstrap'));

// The app starts only as the top page. A copy inside a frame (an outside page that sent its frame
// to the app's address) would share the app's storage and sign-in, so it starts nothing.
if (window.self === window.top) {
  const startUp = loadStartUp();
  // A load that fails ends start-up where it is awaited (the splash stays).
  startUp.catch(() => undefined);
  // On the next turn: evaluating the start-up code is a long turn by itself, and the splash, the
  // images it warms and the platform set-up then run in a turn of their own.
  setTimeout(() => whenWindowSized(() => start(startUp)), 0);
}

function start(startUp: ReturnType<typeof loadStartUp>): void {
  const root = document.getElementById('root');
  if (!root) return;
  // The splash is on screen before the first start-up step runs.
  const show = mountRoot(root);
  void Promise.all([createAppPlatform(), startUp])
    .then(([platform, { startApp }]) => startApp(platform, show))
    .catch(() => undefined);
}
