import { describe, expect, it } from 'vitest';
import { ConnectionFailure } from '@/features/connection/model/connection_failure';
import { ProfileFailure } from '@/features/profile_info/model/profile_failure';
import { ProxyFailure } from '@/features/proxy/model/proxy_failure';
import { Failure, isExpectedMeasuredFailure, isUnexpectedFailure } from './failures';

const t = { text: (key: string) => `[${key}]` } as Parameters<Failure['present']>[0];

describe('failure members made by the shared makers', () => {
  it('belong to their own family only and compare within their own class', () => {
    const members = [
      [ProfileFailure.unexpected('e'), ProfileFailure],
      [ProxyFailure.unexpected('e'), ProxyFailure],
      [ConnectionFailure.unexpected('e'), ConnectionFailure],
      [ProfileFailure.invalidConfig('m'), ProfileFailure],
      [ConnectionFailure.invalidConfig('m'), ConnectionFailure],
      [ProxyFailure.serviceNotRunning(), ProxyFailure],
      [ConnectionFailure.missingPrivilege(), ConnectionFailure],
    ] as const;
    const families = [ProfileFailure, ProxyFailure, ConnectionFailure];
    for (const [i, [failure, family]] of members.entries()) {
      expect(failure).toBeInstanceOf(Failure);
      for (const other of families) expect(failure instanceof other).toBe(other === family);
      // Equal to itself and to nothing else in the list, even where error or message agree.
      members.forEach(([other], j) => expect(failure.equals(other), `${i}~${j}`).toBe(i === j));
    }
    expect(ConnectionFailure.missingPrivilege().equals(ConnectionFailure.missingGeoAssets())).toBe(
      false,
    );
  });

  it('keep the marks error reporting reads', () => {
    expect(isUnexpectedFailure(ProxyFailure.unexpected())).toBe(true);
    expect(isUnexpectedFailure(ProfileFailure.invalidConfig())).toBe(false);
    expect(isExpectedMeasuredFailure(ProfileFailure.invalidConfig())).toBe(false);
    expect(isExpectedMeasuredFailure(ConnectionFailure.invalidConfig())).toBe(true);
    expect(ProxyFailure.serviceNotRunning()).toMatchObject({ expected: true });
  });

  it.each<[Failure, string, { type: string; message: string | undefined }]>([
    [
      ProxyFailure.unexpected(new Set([1]), 'st'),
      'ProxyFailure.unexpected(error: [object Set], stackTrace: st)',
      { type: '[failure.unexpected]', message: undefined },
    ],
    [
      ProxyFailure.serviceNotRunning(),
      'ProxyFailure.serviceNotRunning()',
      { type: '[failure.singbox.serviceNotRunning]', message: undefined },
    ],
    [
      ConnectionFailure.missingGeoAssets(),
      'ConnectionFailure.missingGeoAssets()',
      {
        type: '[failure.singbox.missingGeoAssets]',
        message: '[failure.singbox.missingGeoAssetsMsg]',
      },
    ],
    [
      ConnectionFailure.missingNotificationPermission('denied'),
      'ConnectionFailure.missingNotificationPermission(message: denied)',
      { type: '[failure.connectivity.missingNotificationPermission]', message: 'denied' },
    ],
  ])('show and present %s', (failure, text, presented) => {
    expect(String(failure)).toBe(text);
    expect(failure.present(t)).toEqual(presented);
  });

  it('compare carried errors the way each family always has', () => {
    // Profile and proxy errors compare collections by content; connection errors deeply.
    const a = new Set([1, 2]);
    const b = new Set([2, 1]);
    expect(ProxyFailure.unexpected(a).equals(ProxyFailure.unexpected(b))).toBe(true);
    expect(ConnectionFailure.unexpected(a).equals(ConnectionFailure.unexpected(b))).toBe(false);
    expect(ConnectionFailure.unexpected(null).equals(ConnectionFailure.unexpected())).toBe(true);
  });
});
