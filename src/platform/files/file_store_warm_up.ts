import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';

// In a browser the files live in the plugin's IndexedDB store, and opening it (creating it on a
// first visit) is most of the first file call. The plugin loads its browser version only after
// the app's modules have all evaluated, so a throwaway instance of that same version opens the
// store here, first of the app's modules (with the plugin's own name, version and layout): the
// browser opens it while the app evaluates, and the plugin's own first call finds it made.
if (!Capacitor.isNativePlatform()) {
  const early = new FilesystemWeb().initDb();
  // Its connection is closed once the plugin has its own.
  void Filesystem.stat({ path: '/' })
    .catch(() => undefined)
    .then(() => early)
    .then(
      (db) => db.close(),
      () => undefined,
    );
}
