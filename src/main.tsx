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

installPrintZone();
whenWindowSized(() => {
  const root = document.getElementById('root');
  if (!root) return;
  // The splash is on screen before the first start-up step runs.
  const mount = mountRoot(root);
  void createAppPlatform()
    .then((platform) => lazyBootstrap(platform, mount))
    .catch(() => undefined);
});
