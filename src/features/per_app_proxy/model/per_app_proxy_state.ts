/** Which installed applications use the tunnel. Stored and sent by member name. */
export class PerAppProxyMode {
  static readonly off = new PerAppProxyMode('off');
  static readonly include = new PerAppProxyMode('include');
  static readonly exclude = new PerAppProxyMode('exclude');

  static readonly values: readonly PerAppProxyMode[] = [
    PerAppProxyMode.off,
    PerAppProxyMode.include,
    PerAppProxyMode.exclude,
  ];

  private constructor(readonly name: 'off' | 'include' | 'exclude') {}

  /** The member of a stored text; `include` when the text names none (or is absent). */
  static fromName(text: string | undefined): PerAppProxyMode {
    return PerAppProxyMode.values.find((mode) => mode.name === text) ?? PerAppProxyMode.include;
  }

  toString(): string {
    return `PerAppProxyMode.${this.name}`;
  }
}

/**
 * An application's icon as the host hands it over: Base64 text of the picture (our channel
 * layer) or a list of byte values. Turned into a picture only when a row shows it.
 */
export type AppIconSource = string | readonly number[];

/** One installed application, as the host lists it. */
export interface InstalledAppInfo {
  readonly label: string;
  /** The identity used in the rule. */
  readonly packageName: string;
  readonly isSystem: boolean;
  readonly icon?: AppIconSource;
}

/**
 * One host map as an application, or undefined when the map lacks one of the three required
 * fields or holds a value of another type there (the caller skips such an entry). An icon of
 * another type counts as no icon.
 */
export function installedAppFromMap(
  map: Readonly<Record<string, unknown>>,
): InstalledAppInfo | undefined {
  const { label, packageName, isSystem, icon } = map;
  if (
    typeof label !== 'string' ||
    typeof packageName !== 'string' ||
    typeof isSystem !== 'boolean'
  ) {
    return undefined;
  }
  const app: InstalledAppInfo = { label, packageName, isSystem };
  if (typeof icon === 'string' && icon !== '') return { ...app, icon };
  if (Array.isArray(icon) && icon.every((b) => typeof b === 'number')) {
    return { ...app, icon: icon as readonly number[] };
  }
  return app;
}

/** The bytes of an icon; undefined when Base64 text does not decode. */
export function appIconBytes(icon: AppIconSource): Uint8Array | undefined {
  if (typeof icon !== 'string') return Uint8Array.from(icon, (b) => b & 0xff);
  try {
    const text = atob(icon);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** The rules and the application list; replaced as a whole. */
export interface PerAppProxyState {
  readonly mode: PerAppProxyMode;
  /** Insertion-ordered. */
  readonly includePackages: ReadonlySet<string>;
  readonly excludePackages: ReadonlySet<string>;
  /** In the host's order. */
  readonly allApps: readonly InstalledAppInfo[];
  readonly loading: boolean;
}

export const initialPerAppProxyState: PerAppProxyState = {
  mode: PerAppProxyMode.include,
  includePackages: new Set(),
  excludePackages: new Set(),
  allApps: [],
  loading: false,
};

/** The set the mode edits and sends: the include set in include mode, else the exclude set. */
export function currentPackages(state: PerAppProxyState): ReadonlySet<string> {
  return state.mode === PerAppProxyMode.include ? state.includePackages : state.excludePackages;
}

/** The state after ticking or unticking a package in the current mode's set. */
export function togglePackageIn(state: PerAppProxyState, packageName: string): PerAppProxyState {
  const include = state.mode === PerAppProxyMode.include;
  const next = new Set(include ? state.includePackages : state.excludePackages);
  if (next.has(packageName)) next.delete(packageName);
  else next.add(packageName);
  return include ? { ...state, includePackages: next } : { ...state, excludePackages: next };
}

/**
 * The state after choosing a mode: packages ticked in both sets are removed from the new mode's
 * set (the exclude set for off and exclude), so the rule sent is never contradictory.
 */
export function withMode(state: PerAppProxyState, mode: PerAppProxyMode): PerAppProxyState {
  const both = [...state.includePackages].filter((p) => state.excludePackages.has(p));
  if (both.length === 0) return { ...state, mode };
  const without = (set: ReadonlySet<string>) => new Set([...set].filter((p) => !both.includes(p)));
  return mode === PerAppProxyMode.include
    ? { ...state, mode, includePackages: without(state.includePackages) }
    : { ...state, mode, excludePackages: without(state.excludePackages) };
}

/** Apps matching the search text (label or package, ignoring case), split by kind, in order. */
export function filterApps(
  apps: readonly InstalledAppInfo[],
  query: string,
): { readonly user: InstalledAppInfo[]; readonly system: InstalledAppInfo[] } {
  const q = query.toLowerCase();
  const user: InstalledAppInfo[] = [];
  const system: InstalledAppInfo[] = [];
  for (const app of apps) {
    if (
      q !== '' &&
      !app.label.toLowerCase().includes(q) &&
      !app.packageName.toLowerCase().includes(q)
    ) {
      continue;
    }
    (app.isSystem ? system : user).push(app);
  }
  return { user, system };
}
