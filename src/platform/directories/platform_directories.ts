/** The platform's directory lookups. Every path is absolute. */
export interface PlatformDirectories {
  /** Application support directory (holds the error-report queue). */
  applicationSupport(): Promise<string>;
  /**
   * The app's working directory (app log, engine configuration files). It is the app's private
   * data directory: it holds node passwords and the subscription address, so it is never shared
   * external storage. `null` when the platform has none.
   */
  externalStorage(): Promise<string | null>;
  temporary(): Promise<string>;
  /** Documents directory (profile database, cookies). */
  documents(): Promise<string>;
}

/** Fixed directories under one root: the browser build, tests and the simulated host. */
export class FixedDirectories implements PlatformDirectories {
  constructor(private readonly root: string) {}
  async applicationSupport(): Promise<string> {
    return `${this.root}/support`;
  }
  async externalStorage(): Promise<string | null> {
    return `${this.root}/files`;
  }
  async temporary(): Promise<string> {
    return `${this.root}/cache`;
  }
  async documents(): Promise<string> {
    return `${this.root}/documents`;
  }
}
