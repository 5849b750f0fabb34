/*
 * Checks the connection's value types on their own, with no engine, store or clock. It covers the
 * way from a stop's alert and message to a failure, the failures' texts, equality and class marks,
 * and the text forms of a status. Expected failures are built with the same factories the mapping
 * uses and are compared with equals, not by identity. The cases share no mutable state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isExpectedMeasuredFailure, isUnexpectedFailure } from '@/core/model/failures';
import type { SingboxAlert } from '@/core/singbox/singbox_status';
import { Translations } from '@/gen/translations';
import { ConnectionFailure } from './connection_failure';
import { ConnectionStatus } from './connection_status';
import { inferFailureFromMessage, mapStoppedEventToFailure } from './stopped_event_failure';

const F = ConnectionFailure;

describe('mapStoppedEventToFailure', () => {
  // Each row holds the alert, the message and the expected failure, where undefined means that the
  // stop is no failure. Some rows guard the order of the keyword rules: "invalid config option
  // mtu" also contains "invalid config", and "vpn permission gone, permission denied" also
  // contains "permission denied", so each passes only while its own cause is tested before the
  // wider one.
  it.each<[SingboxAlert | undefined, string | undefined, ConnectionFailure | undefined]>([
    [undefined, undefined, undefined],
    [undefined, '   ', undefined],
    [undefined, '  Invalid CONFIG: outbound x ', F.invalidConfig('Invalid CONFIG: outbound x')],
    [undefined, 'socket closed', F.unexpected('socket closed')],
    ['userRequest', 'bye', undefined],
    ['systemStartRefused', 'no', undefined],
    ['emptyConfiguration', undefined, F.invalidConfig()],
    ['requestVPNPermission', undefined, F.missingVpnPermission()],
    ['requestNotificationPermission', ' n ', F.missingNotificationPermission('n')],
    [
      'configError',
      'failed to decode config at 3',
      F.invalidConfig('failed to decode config at 3'),
    ],
    ['configError', 'something odd', F.invalidConfig('something odd')],
    [
      'configError',
      'invalid config option mtu',
      F.invalidConfigOption('invalid config option mtu'),
    ],
    ['runtimeCrash', 'open geosite.db', F.missingGeoAssets()],
    [
      'runtimeCrash',
      'vpn permission gone, permission denied',
      F.missingVpnPermission('vpn permission gone, permission denied'),
    ],
    ['runtimeCrash', undefined, F.unexpected(undefined)],
    ['vpnRevoked', undefined, F.unexpected('VpnService revoked by system')],
    ['vpnRevoked', '', F.unexpected('')],
    ['taskRemoved', undefined, F.unexpected('service task removed')],
    ['startService', 'operation not permitted', F.missingPrivilege()],
    [
      'createService',
      'POST_NOTIFICATIONS missing',
      F.missingNotificationPermission('POST_NOTIFICATIONS missing'),
    ],
    ['startCommandServer', 'bind: address in use', F.unexpected('bind: address in use')],
  ])('%s / %j', (alert, message, expected) => {
    const failure = mapStoppedEventToFailure(alert, message);
    // The undefined case needs its own branch because there is no object to call equals on. In the
    // other branch the failure's text is the assertion message, so a mismatch shows what was
    // mapped.
    if (expected === undefined) expect(failure).toBeUndefined();
    else expect(failure?.equals(expected), String(failure)).toBe(true);
  });

  // The blank rows of the table carry no alert and return before any keyword is looked up, so the
  // empty text is given to the inference directly here.
  it('gives nothing for an empty message', () => {
    expect(inferFailureFromMessage('')).toBeUndefined();
  });
});

describe('ConnectionFailure', () => {
  const t = new Translations();

  it('presents each member with its texts', () => {
    expect(F.missingGeoAssets().present(t)).toEqual({
      type: t.text('failure.singbox.missingGeoAssets'),
      message: t.text('failure.singbox.missingGeoAssetsMsg'),
    });
    // A thrown error yields only the title; its own text "x" must not reach the user as the
    // detail.
    expect(F.unexpected(new Error('x')).present(t)).toEqual({
      type: t.text('failure.connectivity.unexpected'),
      message: undefined,
    });
    // The title is written out instead of looked up, so this case also breaks when the default
    // wording of that key changes.
    expect(F.invalidConfigOption('mtu').present(t)).toEqual({
      type: 'Invalid Configuration Options',
      message: 'mtu',
    });
  });

  it('marks the catch-all as unexpected and the six others as expected', () => {
    expect(isUnexpectedFailure(F.unexpected('x'))).toBe(true);
    const others = [
      F.missingVpnPermission(),
      F.missingNotificationPermission(),
      F.missingPrivilege(),
      F.missingGeoAssets(),
      F.invalidConfigOption(),
      F.invalidConfig(),
    ];
    // Both marks are tested on each member, since a failure must not count as expected and
    // unexpected at once.
    expect(others.every((f) => isExpectedMeasuredFailure(f) && !isUnexpectedFailure(f))).toBe(true);
  });

  it('compares by member and fields, with its text forms', () => {
    expect(F.invalidConfig('a').equals(F.invalidConfig('a'))).toBe(true);
    expect(F.invalidConfig('a').equals(F.invalidConfigOption('a'))).toBe(false);
    // The two errors are separate objects with equal content, so this holds only with a deep
    // comparison.
    expect(F.unexpected({ list: [1, 2] }).equals(F.unexpected({ list: [1, 2] }))).toBe(true);
    // The stack trace takes part in equality: the same error "a" with the traces "s1" and "s2"
    // makes two different failures.
    expect(F.unexpected('a', 's1').equals(F.unexpected('a', 's2'))).toBe(false);
    expect(String(F.missingVpnPermission())).toBe(
      'ConnectionFailure.missingVpnPermission(message: null)',
    );
    expect(String(F.unexpected('boom'))).toBe(
      'ConnectionFailure.unexpected(error: boom, stackTrace: null)',
    );
  });
});

describe('ConnectionStatus', () => {
  it.each([
    [
      ConnectionStatus.disconnected(),
      'DISCONNECTED',
      'ConnectionStatus.disconnected(connectionFailure: null)',
    ],
    [
      ConnectionStatus.disconnected(F.missingPrivilege()),
      'CONNECTION FAILURE: ConnectionFailure.missingPrivilege()',
      'ConnectionStatus.disconnected(connectionFailure: ConnectionFailure.missingPrivilege())',
    ],
    [ConnectionStatus.connecting, 'CONNECTING', 'ConnectionStatus.connecting()'],
    [ConnectionStatus.connected, 'CONNECTED', 'ConnectionStatus.connected()'],
    [ConnectionStatus.disconnecting, 'DISCONNECTING', 'ConnectionStatus.disconnecting()'],
  ])('%j formats', (status, format, text) => {
    expect(ConnectionStatus.format(status)).toBe(format);
    expect(ConnectionStatus.toText(status)).toBe(text);
  });

  // The two failures are separate instances, so comparing the statuses by reference would give
  // false here.
  it('compares failures by value', () => {
    const a = ConnectionStatus.disconnected(F.invalidConfig('m'));
    expect(ConnectionStatus.equals(a, ConnectionStatus.disconnected(F.invalidConfig('m')))).toBe(
      true,
    );
    expect(ConnectionStatus.equals(a, ConnectionStatus.disconnected())).toBe(false);
  });
});
