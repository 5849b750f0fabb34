import type { AppContainer } from '@/core/state/container';
import { profilePathResolverProvider } from '@/features/profile_info/notifier/profile_providers';
import type { LoginHostList } from '@/navigator/page/login/login_page_state';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { initNetworkDomain, networkDomain } from '@/network/http/request/base_request';

/** The API host list as the TV pages load it: the stored file, else a download into it. */
export function tvHostListOf(container: AppContainer): LoginHostList {
  return {
    count: () => networkDomain().length,
    filePath: async () => (await container.read(profilePathResolverProvider)).file('domain'),
    readStored: initNetworkDomain,
    download: (path) => ApiGetRequest.getInstance().getDomainContent(path),
  };
}
