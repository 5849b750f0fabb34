import '@/platform/files/file_store_warm_up';
import '@/platform/sqlite/sqlite_warm_up';
import '@/platform/simulated_host/simulated_engine_warm_up';
import {
  installPrintZone,
  lazyBootstrap,
  mountRoot,
  whenWindowSized,
} from '@/core/bootstrap/bootstrap';
import { createAppPlatform } from '@/platform/platform.capacitor';

// The app starts only as the top page. A copy inside a frame (an outside page that sent its frame
// to the app's address) would share the app's storage and sign-in, so it starts nothing.
if (window.self === window.top) {
  installPrintZone();
  // On the next turn: evaluating the start-up code is a long turn by itself, and the splash, the
  // images it warms and the platform set-up then run in a turn of their own.
  setTimeout(() => whenWindowSized(startApp), 0);
}

function startApp(): void {
  const root = document.getElementById('root');
  if (!root) return;
  // The splash is on screen before the first start-up step runs.
  const mount = mountRoot(root);
  void createAppPlatform()
    .then((platform) => lazyBootstrap(platform, mount))
    .catch(() => undefined);
}
