import type { InternalAxiosRequestConfig } from 'axios';
import { Logger, textForm } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import { netSetup } from '@/network/http/core/net_setup';
import { noNetworkError } from '@/network/http/core/transport/failure_kind';

const logger = Logger.get('KeldaInterceptorsNetStatus');

/**
 * Request phase: asks the device for its connectivity and stops the request when there is no
 * network at all. A stopped request skips the other interceptors and ends as "no answer from
 * the network". A connectivity check that fails lets the request go.
 */
export class KeldaInterceptorsNetStatus {
  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    let connected = true;
    try {
      connected = await netSetup().connectivity.hasConnection();
    } catch (error) {
      logger.warning(`connectivity check failed: ${textForm(error)}`);
    }
    if (!connected) {
      print('netLog: ================== 网络已断开,请检查网络!  ==================');
      print('网络已断开,请检查网络!');
      throw noNetworkError(config);
    }
    return config;
  };
}
