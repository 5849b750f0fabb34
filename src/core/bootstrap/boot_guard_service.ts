import { Logger, stackOf } from '@/core/logger/logger';
import { MethodChannel } from '@/platform/channels/method_channel';

/** Tells the host that start-up got through, so it does not treat the next launch as a crash loop. */
export class BootGuardService {
  private readonly log = Logger.get('BootGuardService');
  private readonly channel = new MethodChannel('com.vesslo.app/method');

  async markBootSuccess(): Promise<void> {
    try {
      await this.channel.invokeMethod('mark_boot_success');
      this.log.info('[boot-guard] boot marked successful');
    } catch (error) {
      this.log.error('[boot-guard] mark success failed', error, stackOf(error));
    }
  }
}
