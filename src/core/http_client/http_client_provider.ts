import { appInfoProvider } from '@/core/bootstrap/bootstrap_entries';
import { ProxyAwareHttpClient } from '@/core/http_client/proxy_aware_http_client';
import { entry } from '@/core/state/container';
import { ConfigOptions } from '@/features/config_option/data/config_options';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { netBuildSettings } from '@/network/http/core/build_settings';
import { networkDomain } from '@/network/http/request/base_request';
import type { HttpTransport } from '@/platform/http/http_transport';

/** The transport of outside downloads; start-up gives the platform's driver to the container. */
export const httpTransportProvider = entry<HttpTransport>('httpTransportProvider', () => {
  throw new Error('override httpTransportProvider');
});

/**
 * The outside HTTP client, one for the life of the process. It follows the "mixed-port"
 * preference: the current value at once, then every change.
 */
export const httpClientProvider = entry<ProxyAwareHttpClient>('httpClientProvider', (ref) => {
  const userAgent = ref.read(appInfoProvider).then((info) => info.userAgent);
  // A failed app information load fails the client's requests, not the process.
  userAgent.catch(() => undefined);
  const client = new ProxyAwareHttpClient({
    transport: ref.read(httpTransportProvider),
    userAgent,
    token: () => CacheHelper.getInstance().getString(CacheKeys.authData),
    apiHosts: networkDomain,
    hostListSources: () => netBuildSettings().hostListSources,
  });
  const port = ref.read(ConfigOptions.mixedPort);
  client.setProxyPort(port.state);
  ref.listen(ConfigOptions.mixedPort, () => client.setProxyPort(port.state));
  return client;
});
