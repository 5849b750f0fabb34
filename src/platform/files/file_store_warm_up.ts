import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

// In a browser the files live in an IndexedDB store, and opening it (creating it on a first
// visit) is most of the first file call. Asked for here, first of the app's modules, the store
// opens while the rest of the app still evaluates; the directories step then finds it open.
if (!Capacitor.isNativePlatform()) {
  Filesystem.stat({ path: '/' }).catch(() => undefined);
}
