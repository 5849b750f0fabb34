/** Opens addresses outside the app: the browser, or the app that handles the address's scheme. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** The system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Records what it was asked to open and copy (tests). */
export class RecordingExternalApps implements UrlLauncher, Clipboard {
  readonly launched: string[] = [];
  readonly copied: string[] = [];
  canOpen = true;

  async canLaunch(_url: string): Promise<boolean> {
    return this.canOpen;
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }

  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
