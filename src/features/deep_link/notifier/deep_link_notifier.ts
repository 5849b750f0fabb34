import { Logger } from '@/core/logger/logger';
import { Notifier, entry, type JotaiStore } from '@/core/state/container';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import type { DeepLinkHandler } from '@/platform/device/deep_links';
import { deepLinkSchemes, LinkParser, redactLink, type ParsedLink } from '../model/link_parser';

/**
 * The last accepted profile-import link, or null. Built once per process: it registers the
 * URL schemes, listens for later links and parses the link that started the app; `ready` gives
 * that first value. No profile is imported from a link: it is only parsed, logged and held.
 */
export class DeepLinkNotifier extends Notifier<ParsedLink | null> {
  private readonly logger = Logger.get('DeepLinkNotifier');
  private laterLinkArrived = false;
  private disposed = false;
  /** The first value: the parsed initial link, or null. */
  readonly ready: Promise<ParsedLink | null>;

  constructor(
    store: JotaiStore,
    private readonly handler: DeepLinkHandler,
  ) {
    super(
      store,
      null,
      (a, b) => a === b || (a !== null && b !== null && a.name === b.name && a.url === b.url),
    );
    this.ready = this.build();
  }

  private readonly listener = (link: string) => this.onProtocolUrlReceived(link);

  private async build(): Promise<ParsedLink | null> {
    for (const scheme of deepLinkSchemes) await this.handler.registerScheme(scheme);
    if (this.disposed) return null;
    this.handler.addListener(this.listener);
    const initial = await this.handler.getInitialLink();
    if (initial === null) return null;
    this.logger.debug(`initial payload: [${redactLink(initial)}]`);
    const parsed = LinkParser.deep(initial) ?? null;
    // A link that arrived while the initial one was looked up is newer: keep it.
    if (!this.laterLinkArrived && !this.disposed) this.state = parsed;
    return parsed;
  }

  /** The protocol handler's call for every later link. */
  onProtocolUrlReceived(link: string): void {
    this.logger.debug(`url received: [${redactLink(link)}]`);
    const parsed = LinkParser.deep(link);
    if (!parsed) {
      this.logger.debug('link was not valid');
      return;
    }
    this.laterLinkArrived = true;
    this.state = parsed;
  }

  dispose(): void {
    this.disposed = true;
    this.handler.removeListener(this.listener);
  }
}

/** The deep-link holder of the process (the container disposes it with its entry). */
export const deepLinkNotifierProvider = entry<DeepLinkNotifier>(
  'deepLinkNotifierProvider',
  (ref) => new DeepLinkNotifier(ref.container.store, ref.read(platformProvider).deepLinks),
);
