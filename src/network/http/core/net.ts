import { HttpTransportAdapter, type SendOptions } from '@/network/http/core/http_transport_adapter';
import {
  NetError,
  NetErrorCodes,
  NetErrorTexts,
  NetworkDomainUnavailableError,
} from '@/network/http/core/net_error';
import { admitsNone, type NetResponse, type ResultOf } from '@/network/http/core/net_response';
import type { BaseRequest } from '@/network/http/request/base_request';

/** Told once per failed call, before the failure is raised: the code and the message. */
export type NetErrorCallback = (code: number, message: string) => void;

/** Tells the callback of the failure, unless it was told already. */
export function tell(error: NetError, callback: NetErrorCallback | undefined): void {
  if (!callback || error.handled) return;
  error.handled = true;
  callback(error.code ?? 0, error.userMessage ?? '');
}

/** The one way the app calls the account service. */
export class Net {
  private static shared: Net | undefined;

  static get instance(): Net {
    return (Net.shared ??= new Net());
  }

  private constructor() {}

  /**
   * Calls the endpoint the request set's `path` names and gives the converted "data". A result
   * that arrived is the answer whatever the envelope code; no result with code 200 is none (a
   * `TypeError` when the type admits none); otherwise `NetError` -1 with the service's message.
   * Every `NetError` is told to the callback once before it is raised.
   */
  async fire<N extends string>(
    typeName: N,
    request: BaseRequest,
    errorCallback?: NetErrorCallback,
    options: SendOptions = {},
  ): Promise<ResultOf<N>> {
    const response = await this.receive(typeName, request, errorCallback, options);
    if (response.result !== undefined) return response.result;
    if (response.code === 200) {
      if (!admitsNone(typeName)) {
        throw new TypeError(`the answer carried no ${typeName}`);
      }
      return undefined as ResultOf<N>;
    }
    const failure = new NetError(NetErrorCodes.refused, response.info);
    tell(failure, errorCallback);
    throw failure;
  }

  /**
   * The whole envelope, without the success rules of `fire` (the checkout reads it itself). A
   * call that got no envelope fails as in `fire`: no host known is `NetError` "no host", and
   * every `NetError` is told to the callback once before it is raised.
   */
  async receive<N extends string>(
    typeName: N,
    request: BaseRequest,
    errorCallback: NetErrorCallback | undefined,
    options: SendOptions = {},
  ): Promise<NetResponse<ResultOf<N>>> {
    try {
      return await this.send(typeName, request, options);
    } catch (error) {
      if (error instanceof NetworkDomainUnavailableError) {
        const failure = new NetError(NetErrorCodes.noHost, NetErrorTexts.domainUnavailable);
        tell(failure, errorCallback);
        throw failure;
      }
      if (error instanceof NetError) tell(error, errorCallback);
      throw error;
    }
  }

  /** The whole envelope as the adapter gives it, failures untold. */
  send<N extends string>(
    typeName: N,
    request: BaseRequest,
    options: SendOptions = {},
  ): Promise<NetResponse<ResultOf<N>>> {
    return HttpTransportAdapter.getInstance().send(typeName, request, options);
  }

  /** Downloads the API host list into the file at `path`; true when a list was applied. */
  downloadDomain(path: string): Promise<boolean> {
    return HttpTransportAdapter.getInstance().downloadDomain(path);
  }
}
