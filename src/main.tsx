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
  if (root) void lazyBootstrap(createAppPlatform(), mountRoot(root)).catch(() => undefined);
});
