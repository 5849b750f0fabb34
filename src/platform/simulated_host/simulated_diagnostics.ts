import { DIAGNOSTICS_CHANNEL, type SimulatedHost } from './simulated_host';

/** One record the host keeps for the app (a report of "reports" or an exit of "exits"). */
export type SimRecord = Record<string, unknown>;

/**
 * The host's crash and exit records, as the diagnostics channel serves them: reports of its
 * managed code and of the engine's standard-error output, the system's exit records, and the
 * tail of its native log. A report leaves when its id is acknowledged; exits leave once the
 * acknowledged watermark reaches their time. Scripted from tests and from the browser console
 * (`window.__simHost.diagnostics`).
 */
export class SimulatedDiagnostics {
  reports: SimRecord[] = [];
  exits: SimRecord[] = [];
  nativeLog = '';
  /** Every acknowledgement received, oldest first. */
  readonly acks: Array<{ ids: string[]; exitWatermark?: number }> = [];

  constructor(host: SimulatedHost) {
    host.handle(DIAGNOSTICS_CHANNEL, 'collect_crash_reports', () => ({
      reports: this.reports.map((r) => ({ ...r })),
      exits: this.exits.map((e) => ({ ...e })),
    }));
    host.handle(DIAGNOSTICS_CHANNEL, 'ack_crash_reports', (args) => {
      const { ids, exitWatermark } = (args ?? {}) as { ids?: unknown; exitWatermark?: unknown };
      const acked = Array.isArray(ids) ? ids.filter((i): i is string => typeof i === 'string') : [];
      const watermark = typeof exitWatermark === 'number' ? exitWatermark : undefined;
      this.acks.push({
        ids: acked,
        ...(watermark !== undefined ? { exitWatermark: watermark } : {}),
      });
      this.reports = this.reports.filter((r) => !acked.includes(String(r.id)));
      if (watermark !== undefined) {
        this.exits = this.exits.filter(
          (e) => typeof e.timestamp !== 'number' || e.timestamp > watermark,
        );
      }
      return true;
    });
    host.handle(DIAGNOSTICS_CHANNEL, 'collect_native_logs', (args) => {
      const max = Number((args as { maxBytes?: unknown } | null)?.maxBytes ?? 0);
      const bytes = new TextEncoder().encode(this.nativeLog);
      if (!(max > 0) || bytes.length <= max) return this.nativeLog;
      return new TextDecoder().decode(bytes.slice(bytes.length - max));
    });
  }

  /**
   * A sample of what a phone keeps after a bad day: an uncaught exception of the host, an
   * engine panic, an ANR, two background kills by the power manager, and a native log tail.
   */
  loadSample(now: number = Date.now()): void {
    this.reports = [
      {
        id: 'java-1',
        kind: 'java',
        stack:
          'java.lang.IllegalStateException: service not bound\n\tat com.orvakim.app.VpnService.onStart(VpnService.kt:88)\n\tat android.app.ActivityThread.main(ActivityThread.java:8177)',
        version_name: '1.0.0',
        version_code: 1,
        timestamp: now - 3_600_000,
        process: 'com.orvakim.app',
        thread: 'main',
        pid: 4101,
      },
      {
        id: 'stderr-1',
        kind: 'stderr',
        text: 'panic: runtime error: invalid memory address or nil pointer dereference\n[signal SIGSEGV: segmentation violation code=0x1 addr=0x0 pc=0x7a]\n\ngoroutine 42 [running]:\ngithub.com/metacubex/mihomo/tunnel.handleTCPConn(0x0)\n\t/home/builder/mihomo/tunnel/tunnel.go:611 +0x7a\ncreated by main.main in goroutine 1\n\t/home/builder/mihomo/main.go:98 +0x1c4',
        timestamp: now - 1_800_000,
        process: 'com.orvakim.app:background',
      },
    ];
    this.exits = [
      {
        reason_code: 6,
        reason: 'ANR',
        process: 'com.orvakim.app',
        pid: 4200,
        importance: 100,
        timestamp: now - 900_000,
        description: 'Input dispatching timed out',
        trace:
          '"main" prio=5 tid=1 Blocked\n  at com.orvakim.app.MainActivity.onResume(MainActivity.kt:42)\n  native: #00 pc 000000000004b6a8  /apex/com.android.runtime/lib64/bionic/libc.so (syscall+28)\n',
      },
      ...[2, 1].map((hoursAgo) => ({
        reason_code: 13,
        reason: 'OTHER',
        process: 'com.orvakim.app:background',
        pid: 4300 + hoursAgo,
        importance: 125,
        timestamp: now - hoursAgo * 3_600_000,
        description: 'PowerGenie: kill background app',
      })),
    ];
    this.nativeLog = 'I/VpnService: tunnel up\nE/libbox: engine stopped unexpectedly\n';
  }
}

/** Answers the diagnostics channel of a simulated host (empty until scripted). */
export function installSimulatedDiagnostics(host: SimulatedHost): SimulatedDiagnostics {
  const diagnostics = new SimulatedDiagnostics(host);
  host.diagnostics = diagnostics;
  return diagnostics;
}
