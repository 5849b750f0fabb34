import { MissingPluginError, PlatformError } from '@/platform/channels/channel_errors';
import {
  cannotOpenSettingsText,
  keepAliveStatusFromMap,
  uploadAlertTitle,
  type KeepAliveStatus,
} from './system_settings_rules';
import { ViewStore } from '@/util/view_store';
import { PageStateBase } from '@/navigator/util/page_state_base';

/** What the page needs of the diagnostics upload. */
export interface DiagnosticsUploader {
  upload(): Promise<{
    readonly status: string;
    readonly code?: string | undefined;
    readonly message: string;
  }>;
}

export interface SystemSettingsDeps {
  /** A call on the host's method channel (no time limit). */
  readonly invoke: (method: string, args?: unknown) => Promise<unknown>;
  readonly uploader: DiagnosticsUploader;
  readonly copyToClipboard: (text: string) => Promise<void>;
  readonly alert: (title: string, message: string) => void;
  /** Debug log lines of the page. */
  readonly debug: (line: string) => void;
  /** Calls the listener whenever the app comes back to the foreground. */
  readonly watchResumed: (listener: () => void) => () => void;
}

export interface SystemSettingsView {
  readonly status: KeepAliveStatus | undefined;
  readonly uploading: boolean;
}

export type SettingsScreen =
  | 'request_ignore_battery_optimizations'
  | 'open_vendor_power_settings'
  | 'open_vendor_autostart_settings'
  | 'open_vpn_settings';

/**
 * The keep-alive settings: the host's status (asked on entry, on every return to the foreground
 * and after the switch), the shortcuts to the system screens and the diagnostics upload.
 */
export class SystemSettingsPageState extends PageStateBase {
  private readonly store = new ViewStore<SystemSettingsView>({
    status: undefined,
    uploading: false,
  });
  private stopResumed: (() => void) | undefined;

  constructor(private readonly deps: SystemSettingsDeps) {
    super();
  }

  readonly snapshot = this.store.snapshot;
  readonly subscribe = this.store.subscribe;

  override mount(): void {
    super.mount();
    this.stopResumed = this.deps.watchResumed(() => void this.refresh());
    void this.refresh();
  }

  override dispose(): void {
    super.dispose();
    this.stopResumed?.();
  }

  /** Asks the host for the status; the last answer to arrive wins. */
  async refresh(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.invoke('get_keep_alive_status');
    } catch (error) {
      if (error instanceof MissingPluginError) return;
      if (error instanceof PlatformError) {
        this.deps.debug(`[keep-alive] get status failed: ${error.message}`);
        return;
      }
      throw error;
    }
    if (answer === null || answer === undefined || !this.mounted) return;
    if (typeof answer !== 'object' || Array.isArray(answer)) return;
    this.store.update({ status: keepAliveStatusFromMap(answer as Record<string, unknown>) });
  }

  /** The switch shows what the host reports after the call, not the tap itself. */
  async setBootReconnect(value: boolean): Promise<void> {
    try {
      await this.deps.invoke('set_boot_reconnect', value);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.deps.debug(`[keep-alive] set boot reconnect failed: ${error.message}`);
    }
    await this.refresh();
  }

  async open(method: SettingsScreen): Promise<void> {
    let opened = false;
    try {
      opened = (await this.deps.invoke(method)) === true;
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.deps.debug(`[keep-alive] ${method} failed: ${error.message}`);
    }
    if (!opened && this.mounted) this.deps.alert('错误', cannotOpenSettingsText);
  }

  /** One upload at a time; the code reaches the clipboard even after the page was left. */
  async uploadDiagnostics(): Promise<void> {
    if (this.snapshot().uploading) return;
    this.store.update({ uploading: true });
    try {
      const result = await this.deps.uploader.upload();
      if (result.code !== undefined) {
        await this.deps.copyToClipboard(`诊断码 ${result.code}`).catch(() => undefined);
      }
      if (this.mounted) this.deps.alert(uploadAlertTitle(result.status), result.message);
    } finally {
      // Also when the upload failed unexpectedly: the row never sticks at "上传中…".
      this.store.update({ uploading: false });
    }
  }
}
