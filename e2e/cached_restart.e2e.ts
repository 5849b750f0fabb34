import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, type AppSession } from './browser';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

declare global {
  interface Window {
    /** The keys this page's own thread read from the browser's file store, in order. */
    __fileStoreReads?: string[];
  }
}

/** Installed before the app's code on every load: notes each file the page's thread reads. */
function noteFileStoreReads(): void {
  window.__fileStoreReads = [];
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    if (this.name === 'FileStorage') window.__fileStoreReads?.push(String(key));
    return get.call(this, key);
  };
}

const twoNodes = JSON.stringify({
  proxies: [
    { name: '测试 甲', type: 'ss', server: 'a.example.net', port: 443, password: 'pa' },
    { name: '测试 乙', type: 'ss', server: 'b.example.net', port: 443, password: 'pb' },
  ],
  'proxy-groups': [{ name: '节点选择', type: 'select', proxies: ['测试 甲', '测试 乙'] }],
});

describe('restart with the subscription cached', () => {
  it("builds the node rows from the live configuration as stored, read off the page's thread", async () => {
    app = await openApp({ init: noteFileStoreReads });
    const { page } = app;
    await signIn(app);
    await page.getByTestId('refresh-notice').waitFor({ state: 'detached', timeout: 20_000 });

    // The live configuration, replaced by a small one written as the files plugin writes a
    // text file (and as every earlier version of the app left it).
    const live = await page.evaluate(
      (text) =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result
              .transaction('FileStorage', 'readwrite')
              .objectStore('FileStorage');
            const keys = store.getAllKeys();
            keys.onsuccess = () => {
              const path = keys.result
                .map(String)
                .find((k) => /\/configs\/[0-9a-f-]+\.json$/.test(k));
              if (path === undefined) return reject(new Error('no live configuration'));
              const now = Date.now();
              const folder = path.slice(0, path.lastIndexOf('/'));
              const entry = {
                path,
                folder,
                type: 'file',
                size: text.length,
                ctime: now,
                mtime: now,
                content: text,
              };
              store.put(entry).onsuccess = () => resolve(path);
            };
          };
        }),
      twoNodes,
    );

    const linesBefore = app.consoleLines.length;
    await page.reload();
    await page.getByTestId('page-home').waitFor();
    const restored = `restored nodes from ${live}`;
    await expect
      .poll(() => app!.consoleLines.slice(linesBefore).some((line) => line.includes(restored)), {
        timeout: 20_000,
      })
      .toBe(true);
    const after = app.consoleLines.slice(linesBefore);
    expect(after).toContain('数据同步处理存储: groups=2 nodes=2');
    // The page's own thread never read the configuration: the worker did.
    const reads = await page.evaluate(() => window.__fileStoreReads ?? []);
    expect(reads.length).toBeGreaterThan(0);
    expect(reads).not.toContain(live);
  });
});
