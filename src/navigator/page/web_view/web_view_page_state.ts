import type { UrlLauncher } from '@/util/state_util';
import {
  checkNavigation,
  printableAddress,
  readWebViewArgs,
  shouldFallbackToExternal,
  type FailedRequest,
  type WebViewArgs,
} from './web_view_rules';
import { ViewStore } from '@/util/view_store';

export interface WebViewDeps {
  readonly launcher: UrlLauncher;
  readonly print: (line: string) => void;
  /** Closes this page. */
  readonly pop: () => void;
  /** The origin the app itself is served from: never shown inside the page. */
  readonly appOrigin: string;
}

export interface WebViewView {
  /** The address shown; "" while there is none (a spinner shows). */
  readonly address: string;
  /** The inline document, when one is shown instead of an address. */
  readonly html: string | undefined;
  /** Load progress 0..1. */
  readonly progress: number;
}

/**
 * The web page: one address or one inline document in the embedded browser. Only web addresses
 * are loaded; a link of another app's scheme goes to that app; a failed main page may be handed
 * to an outside browser, once.
 */
export class WebViewPageState {
  readonly args: WebViewArgs;
  private readonly store: ViewStore<WebViewView>;
  private mounted = true;
  private fallbackDone = false;

  constructor(
    private readonly deps: WebViewDeps,
    args: Readonly<Record<string, unknown>>,
  ) {
    this.args = readWebViewArgs(args);
    this.store = new ViewStore<WebViewView>(
      this.args.html !== ''
        ? { address: 'about:srcdoc', html: this.args.html, progress: 0 }
        : { address: '', html: undefined, progress: 0 },
    );
    this.snapshot = this.store.snapshot;
    this.subscribe = this.store.subscribe;
  }

  readonly snapshot: () => WebViewView;
  readonly subscribe: ViewStore<WebViewView>['subscribe'];

  /** Decides the first navigation: the "url" argument when no inline document is given. */
  async start(): Promise<void> {
    if (this.args.html !== '') return;
    await this.navigate(this.args.url);
  }

  /**
   * A navigation the browser is about to make: web addresses load; another app's link is opened
   * in that app and the page stays; everything else is refused.
   */
  async navigate(address: string): Promise<void> {
    if (address === '') return;
    const checked = checkNavigation(address, true, this.deps.appOrigin);
    let canOpen = false;
    if (checked.decision === 'external')
      canOpen = await this.deps.launcher.canLaunch(checked.address).catch(() => false);
    if (!this.mounted) return;
    const decision = checked.decision === 'external' && !canOpen ? 'refuse' : checked.decision;
    if (decision === 'allow') {
      this.deps.print(`WebView load start: ${printableAddress(checked.address)}`);
      this.store.update({ address: checked.address, html: undefined, progress: 0 });
    } else if (decision === 'external') {
      await this.deps.launcher.launch(checked.address).catch(() => undefined);
    } else {
      this.deps.print(`WebView refused navigation: ${schemeText(address)}`);
    }
  }

  loaded(): void {
    if (!this.mounted) return;
    this.deps.print(`WebView load stop: ${printableAddress(this.snapshot().address)}`);
    this.store.update({ progress: 1 });
  }

  /** The main page failed: hand it to an outside browser when the rule says so. */
  failed(request: FailedRequest, reason: string): void {
    this.deps.print(`WebView load error: ${printableAddress(request.url)} - ${reason}`);
    if (shouldFallbackToExternal(request, this.args.externalUrl, this.snapshot().address)) {
      void this.fallbackToExternal('resource load error');
    }
  }

  /** At most once per page: closes the page and opens the outside address in a browser. */
  async fallbackToExternal(reason: string): Promise<void> {
    const external = this.args.externalUrl;
    if (this.fallbackDone || external === '') return;
    this.fallbackDone = true;
    this.deps.print(
      `WebView fallback to external browser: ${reason} -> ${printableAddress(external)}`,
    );
    const checked = checkNavigation(external, false, this.deps.appOrigin);
    if (checked.decision !== 'allow') return;
    if (this.mounted) this.deps.pop();
    await this.deps.launcher.launch(checked.address).catch(() => undefined);
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** Only the scheme of a refused address is printed (the rest may carry anything). */
function schemeText(address: string): string {
  const colon = address.indexOf(':');
  return colon > 0 ? address.slice(0, colon + 1) : '(no scheme)';
}
