import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError } from '@/platform/channels/channel_errors';
import { SystemSettingsPageState, type DiagnosticsUploader } from './system_settings_page_state';
import {
  keepAliveStatusFromMap,
  powerHint,
  statusWord,
  vendorGuide,
} from './system_settings_rules';

describe('settings rules', () => {
  it.each([
    [
      {},
      {
        bootReconnect: false,
        ignoringBatteryOptimizations: false,
        xiaomiNoRestriction: undefined,
        vendor: 'other',
      },
    ],
    [
      {
        bootReconnect: 1,
        ignoringBatteryOptimizations: 'true',
        xiaomiNoRestriction: true,
        vendor: 'xiaomi',
      },
      {
        bootReconnect: false,
        ignoringBatteryOptimizations: false,
        xiaomiNoRestriction: true,
        vendor: 'xiaomi',
      },
    ],
    [
      { bootReconnect: true, vendor: null },
      {
        bootReconnect: true,
        ignoringBatteryOptimizations: false,
        xiaomiNoRestriction: undefined,
        vendor: 'other',
      },
    ],
  ])('reads %o', (map, status) => {
    expect(keepAliveStatusFromMap(map)).toEqual(status);
  });

  it.each([
    [true, '已设置', 0xff16a34a],
    [false, '去设置', 0xffed3d48],
    [undefined, '去设置', 0xff0771fb],
  ])('status %s reads %s', (status, word, color) => {
    expect(statusWord(status)).toEqual({ word, color });
  });

  it('gives the general hint and guide to unknown and differently cased vendors', () => {
    expect(powerHint('xiaomi')).toBe('进入后选择「无限制」');
    expect(powerHint('Xiaomi')).toBe('允许本应用后台运行，关闭电池优化');
    expect(vendorGuide('nokia')).toBe(
      '如果后台经常断开，请在系统设置中允许本应用后台运行、关闭电池优化。',
    );
    expect(vendorGuide('huawei').split('\n')).toHaveLength(2);
  });
});

function setUp(answers: Record<string, () => unknown>, uploader?: DiagnosticsUploader) {
  const calls: string[] = [];
  const alerts: string[] = [];
  const clipboard: string[] = [];
  const debug: string[] = [];
  let resumed: () => void = () => undefined;
  const state = new SystemSettingsPageState({
    invoke: async (method, args) => {
      calls.push(args === undefined ? method : `${method} ${String(args)}`);
      const answer = answers[method];
      if (!answer) throw new MissingPluginError('com.vesslo.app/method', method);
      return answer();
    },
    uploader: uploader ?? {
      upload: async () => ({ status: 'failed', code: undefined, message: 'x' }),
    },
    copyToClipboard: async (text) => void clipboard.push(text),
    alert: (title, message) => alerts.push(`${title}: ${message}`),
    debug: (line) => debug.push(line),
    watchResumed: (listener) => {
      resumed = listener;
      return () => (resumed = () => undefined);
    },
  });
  return { state, calls, alerts, clipboard, debug, resume: () => resumed() };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SystemSettingsPageState', () => {
  it('asks for the status on entry and on return, and shows what the host reports after the switch', async () => {
    let boot = false;
    const t = setUp({
      get_keep_alive_status: () => ({ bootReconnect: boot, vendor: 'xiaomi' }),
      set_boot_reconnect: () => {
        throw new PlatformError('error', 'denied');
      },
    });
    t.state.mount();
    await flush();
    expect(t.state.snapshot().status?.vendor).toBe('xiaomi');
    await t.state.setBootReconnect(true);
    expect(t.state.snapshot().status?.bootReconnect).toBe(false);
    expect(t.debug).toContain('[keep-alive] set boot reconnect failed: denied');
    boot = true;
    t.resume();
    await flush();
    expect(t.state.snapshot().status?.bootReconnect).toBe(true);
    expect(t.calls.filter((c) => c === 'get_keep_alive_status')).toHaveLength(3);
  });

  it('leaves the spinner for no answer, a missing method and a platform error', async () => {
    for (const answer of [
      () => null,
      undefined,
      () => Promise.reject(new PlatformError('error', 'x')),
    ]) {
      const t = setUp(answer ? { get_keep_alive_status: answer } : {});
      t.state.mount();
      await flush();
      expect(t.state.snapshot().status).toBeUndefined();
    }
  });

  it.each([
    ['true', () => true, []],
    ['false', () => false, ['错误: 无法打开系统设置，请在手机「设置」中手动查找本应用']],
    ['nothing', () => null, ['错误: 无法打开系统设置，请在手机「设置」中手动查找本应用']],
    [
      'a platform error',
      () => {
        throw new PlatformError('error', 'no activity');
      },
      ['错误: 无法打开系统设置，请在手机「设置」中手动查找本应用'],
    ],
  ])('opening a settings screen answered %s alerts %j', async (_name, answer, alerts) => {
    const t = setUp({ get_keep_alive_status: () => ({}), open_vpn_settings: answer });
    t.state.mount();
    await t.state.open('open_vpn_settings');
    expect(t.alerts).toEqual(alerts);
  });

  it('uploads once at a time, copies the code, and never sticks at "上传中…"', async () => {
    let release: () => void = () => undefined;
    const t = setUp(
      { get_keep_alive_status: () => ({}) },
      {
        upload: () =>
          new Promise((resolve) => {
            release = () =>
              resolve({ status: 'delivered', code: '3F9A-0C1E', message: '诊断码：3F9A-0C1E' });
          }),
      },
    );
    t.state.mount();
    const first = t.state.uploadDiagnostics();
    const second = t.state.uploadDiagnostics();
    expect(t.state.snapshot().uploading).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(t.clipboard).toEqual(['诊断码 3F9A-0C1E']);
    expect(t.alerts).toEqual(['上传成功: 诊断码：3F9A-0C1E']);
    expect(t.state.snapshot().uploading).toBe(false);

    const failing = setUp({}, { upload: () => Promise.reject(new Error('boom')) });
    failing.state.mount();
    await expect(failing.state.uploadDiagnostics()).rejects.toThrow('boom');
    expect(failing.state.snapshot().uploading).toBe(false);
  });

  it('still copies the code but shows no alert when the page was left during the upload', async () => {
    const t = setUp(
      {},
      { upload: async () => ({ status: 'queued', code: 'AAAA-BBBB', message: 'm' }) },
    );
    t.state.mount();
    const run = t.state.uploadDiagnostics();
    t.state.dispose();
    await run;
    expect(t.clipboard).toEqual(['诊断码 AAAA-BBBB']);
    expect(t.alerts).toEqual([]);
  });
});
