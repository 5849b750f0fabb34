import { CookieJar } from 'tough-cookie';
import { Logger, textForm } from '@/core/logger/logger';
import type { CookieStore } from '@/network/http/core/cookies/cookie_store';
import { type FileStore, joinPath, writeTextAtomic } from '@/platform/files/file_store';

const logger = Logger.get('FileCookieStore');

/**
 * A persistent cookie jar of our own, for Node (where no platform jar exists): the cookies live
 * in memory and are written to "cookies.json" in the given directory after every change, through
 * a temporary file so a crash never leaves half a jar. Expired cookies are dropped on reading.
 */
export class FileCookieStore implements CookieStore {
  readonly usesPlatformJar = false;
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly files: FileStore,
    private readonly file: string,
    private jar: CookieJar,
  ) {}

  /** Opens the jar in `dir` (created when missing); an unreadable jar file starts empty. */
  static async open(files: FileStore, dir: string): Promise<FileCookieStore> {
    await files.mkdirs(dir);
    const file = joinPath(dir, 'cookies.json');
    let jar = new CookieJar();
    if (await files.exists(file)) {
      try {
        jar = await CookieJar.deserialize(await files.readText(file));
      } catch (error) {
        logger.warning(`cookie jar unreadable, starting empty: ${textForm(error)}`);
      }
    }
    return new FileCookieStore(files, file, jar);
  }

  async cookieHeader(url: string): Promise<string | undefined> {
    const header = await this.jar.getCookieString(url);
    return header === '' ? undefined : header;
  }

  async saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    for (const header of setCookieHeaders) {
      await this.jar.setCookie(header, url, { ignoreError: true });
    }
    await this.persist();
  }

  async deleteAll(): Promise<void> {
    await this.jar.removeAllCookies();
    await this.persist();
  }

  /** Writes one after another, so the file always ends with the latest jar. */
  private persist(): Promise<void> {
    const next = this.writes.then(async () => {
      const text = JSON.stringify(await this.jar.serialize());
      await writeTextAtomic(this.files, this.file, text);
    });
    this.writes = next.catch(() => undefined);
    return next;
  }
}
