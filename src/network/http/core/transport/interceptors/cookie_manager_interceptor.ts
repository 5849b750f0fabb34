import { type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { Logger, textForm } from '@/core/logger/logger';
import type { CookieStore } from '@/network/http/core/cookies/cookie_store';
import { isStoppedBeforeSending } from '@/network/http/core/transport/failure_kind';

const logger = Logger.get('CookieManager');

function setCookiesOf(response: AxiosResponse): readonly string[] {
  const value: unknown = response.headers['set-cookie'];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' ? [value] : [];
}

/**
 * Sends and keeps the account service's cookies. It sits in its place among the interceptors
 * from the start but does nothing until the jar has been opened (`attach`): calls made before
 * carry no cookies and keep none. A jar that fails is logged and never fails the call.
 */
export class CookieManagerInterceptor {
  private jar: CookieStore | undefined;

  attach(jar: CookieStore): void {
    this.jar = jar;
  }

  get cookieJar(): CookieStore | undefined {
    return this.jar;
  }

  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    const jar = this.jar;
    if (!jar || !config.url) return config;
    if (jar.usesPlatformJar) {
      config.withCredentials = true;
      return config;
    }
    try {
      const header = await jar.cookieHeader(config.url);
      if (header !== undefined) config.headers.set('Cookie', header);
    } catch (error) {
      logger.warning(`reading cookies failed: ${textForm(error)}`);
    }
    return config;
  };

  readonly onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    await this.save(response);
    return response;
  };

  readonly onError = async (error: unknown): Promise<never> => {
    if (isAxiosError(error) && error.response && !isStoppedBeforeSending(error)) {
      await this.save(error.response);
    }
    throw error;
  };

  private async save(response: AxiosResponse): Promise<void> {
    const jar = this.jar;
    const url = response.config?.url;
    if (!jar || jar.usesPlatformJar || !url) return;
    const cookies = setCookiesOf(response);
    if (cookies.length === 0) return;
    try {
      await jar.saveFromResponse(url, cookies);
    } catch (error) {
      logger.warning(`keeping cookies failed: ${textForm(error)}`);
    }
  }
}
