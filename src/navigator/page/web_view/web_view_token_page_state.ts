import type { NetErrorCallback } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import {
  checkNavigation,
  helpAddress,
  policyAddress,
  printableAddress,
  readWebViewTokenArgs,
  tokenPageDocument,
  type WebViewTokenArgs,
} from './web_view_rules';
import { ViewStore } from '@/util/view_store';

/** Navigations to this video site are refused in the help and policy documents. */
export const blockedVideoPrefix = 'https://www.youtube.com/';

export interface WebViewTokenDeps {
  readonly getOneTimeToken: (onError: NetErrorCallback) => Promise<{ readonly token?: string }>;
  /** The current API host's base followed by "/backend/"; throws while no host is known. */
  readonly apiBase: () => string;
  readonly alert: (message: string) => void;
  readonly print: (line: string) => void;
  readonly warn: (message: string, error: unknown) => void;
  /** The origin the app itself is served from: never shown inside the page. */
  readonly appOrigin: string;
}

export interface WebViewTokenView {
  /** The document's address; "" until it is known (the page stays empty). */
  readonly address: string;
  readonly snack: { readonly text: string; readonly id: number } | undefined;
}

/** The help and policy page: finds its document's address (with a one-time token for help). */
export class WebViewTokenPageState {
  readonly args: WebViewTokenArgs;
  private readonly store = new ViewStore<WebViewTokenView>({ address: '', snack: undefined });
  private mounted = true;
  private snacks = 0;

  constructor(
    private readonly deps: WebViewTokenDeps,
    args: Readonly<Record<string, unknown>>,
  ) {
    this.args = readWebViewTokenArgs(args);
  }

  readonly snapshot = this.store.snapshot;
  readonly subscribe = this.store.subscribe;

  /** Finds and loads the document; every failure ends here (an alert was shown for the service's). */
  async getUrl(): Promise<void> {
    const { type, needToken } = this.args;
    const document = tokenPageDocument(type, needToken);
    try {
      if (needToken) {
        const data = await this.deps.getOneTimeToken((_code, message) => {
          if (this.mounted) this.deps.alert(message);
        });
        if (!this.mounted || document !== 'help') return;
        const address = helpAddress(this.deps.apiBase(), data.token);
        if (address) this.load(address);
        return;
      }
      if (document !== 'policy') return;
      const address = policyAddress(this.deps.apiBase());
      this.load(address);
      this.deps.print(`policy：${address}`);
    } catch (error) {
      // The service's failure was shown in the alert; it is not passed on to the uncaught-error
      // handler as well. Anything else is logged.
      if (error instanceof NetError && error.handled) return;
      this.deps.warn('help page address unavailable', error);
    }
  }

  private load(address: string): void {
    if (!this.mounted) return;
    const checked = checkNavigation(address, false, this.deps.appOrigin);
    if (checked.decision !== 'allow' || checked.address.startsWith(blockedVideoPrefix)) {
      this.deps.print(`blocking navigation to ${printableAddress(address)}`);
      return;
    }
    this.deps.print(`allowing navigation to ${printableAddress(checked.address)}`);
    this.store.update({ address: checked.address });
  }

  /** The document finished loading. */
  loaded(): void {
    this.deps.print(`Page finished loading: ${printableAddress(this.snapshot().address)}`);
  }

  /** A message of the document's "Toaster" channel: shown at once in the message bar. */
  toaster(message: string): void {
    if (!this.mounted) return;
    this.snacks += 1;
    this.store.update({ snack: { text: message, id: this.snacks } });
  }

  dispose(): void {
    this.mounted = false;
  }
}
