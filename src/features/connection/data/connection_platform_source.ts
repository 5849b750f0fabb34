import { Logger, stackOf } from '@/core/logger/logger';
import { METHOD_CHANNEL_NAME } from '@/core/singbox/platform_singbox_service';
import { readServiceRunningAnswer } from '@/core/singbox/singbox_answers';
import { MethodChannel } from '@/platform/channels/method_channel';

/** What the connection asks the host directly. */
export interface ConnectionPlatformSource {
  /** Whether the host's VPN service runs: true, false, or undefined when unknown. */
  isServiceRunning(): Promise<boolean | undefined>;
}

export class ConnectionPlatformSourceImpl implements ConnectionPlatformSource {
  private readonly log = Logger.get('ConnectionPlatformSourceImpl');

  constructor(private readonly channel: MethodChannel = new MethodChannel(METHOD_CHANNEL_NAME)) {}

  /** Never fails: an error of the host counts as unknown. */
  async isServiceRunning(): Promise<boolean | undefined> {
    try {
      return readServiceRunningAnswer(await this.channel.invokeMethod('service_running'));
    } catch (error) {
      this.log.warning('error querying native service running state', error, stackOf(error));
      return undefined;
    }
  }
}
