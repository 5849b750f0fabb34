import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FixedDirectories, type PlatformDirectories } from './platform_directories';

/**
 * On the device every directory lies inside the app's private data directory (never shared
 * storage: the working directory holds node passwords); in the browser they are fixed virtual
 * paths inside the plugin's IndexedDB store.
 */
export class CapacitorDirectories implements PlatformDirectories {
  private readonly web = new FixedDirectories('/velmora');

  private async native(directory: Directory, sub = ''): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory, path: sub });
    return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
  }

  applicationSupport(): Promise<string> {
    return Capacitor.isNativePlatform()
      ? this.native(Directory.Data, 'support')
      : this.web.applicationSupport();
  }
  externalStorage(): Promise<string | null> {
    return Capacitor.isNativePlatform() ? this.native(Directory.Data) : this.web.externalStorage();
  }
  temporary(): Promise<string> {
    return Capacitor.isNativePlatform() ? this.native(Directory.Cache) : this.web.temporary();
  }
  documents(): Promise<string> {
    return Capacitor.isNativePlatform()
      ? this.native(Directory.Data, 'documents')
      : this.web.documents();
  }
}
