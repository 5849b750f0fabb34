/** The kinds of outbound and group the engine reports, in the engine's order, with labels. */
const members = [
  ['direct', 'Direct'],
  ['block', 'Block'],
  ['dns', 'DNS'],
  ['socks', 'SOCKS'],
  ['http', 'HTTP'],
  ['shadowsocks', 'Shadowsocks'],
  ['vmess', 'VMess'],
  ['trojan', 'Trojan'],
  ['naive', 'Naive'],
  ['wireguard', 'WireGuard'],
  ['hysteria', 'Hysteria'],
  ['tor', 'Tor'],
  ['ssh', 'SSH'],
  ['shadowtls', 'ShadowTLS'],
  ['shadowsocksr', 'ShadowsocksR'],
  ['vless', 'VLESS'],
  ['tuic', 'TUIC'],
  ['hysteria2', 'Hysteria2'],
  ['selector', 'Selector'],
  ['urltest', 'URLTest'],
  ['warp', 'Warp'],
  ['xvless', 'xVLESS'],
  ['xvmess', 'xVMess'],
  ['xtrojan', 'xTrojan'],
  ['xfreedom', 'xFragment'],
  ['xshadowsocks', 'xShadowsocks'],
  ['xsocks', 'xSocks'],
  ['invalid', 'Invalid'],
  ['unknown', 'Unknown'],
] as const;

export type ProxyType = (typeof members)[number][0];

const labels = new Map<string, string>(members);
const groupValues: readonly ProxyType[] = ['selector', 'urltest'];

export const ProxyType = {
  /** Every member, in the engine's order. */
  values: members.map(([name]) => name) as readonly ProxyType[],
  /** The two group kinds. */
  groupValues,

  /** The engine's type text, lower-cased; an absent or unknown text is `unknown`. */
  fromJson(text: unknown): ProxyType {
    if (typeof text !== 'string') return 'unknown';
    const name = text.toLowerCase();
    return labels.has(name) ? (name as ProxyType) : 'unknown';
  },

  /** The JSON form: the member's name. */
  toJson(type: ProxyType): string {
    return type;
  },

  label(type: ProxyType): string {
    return labels.get(type) ?? 'Unknown';
  },

  isGroup(type: ProxyType): boolean {
    return groupValues.includes(type);
  },

  toText(type: ProxyType): string {
    return `ProxyType.${type}`;
  },
} as const;
