import type { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import type { VersionData } from '@/network/http/model/response/config_data';
import { resolveUpdateNotice, shouldPromptUpdate } from '@/util/data_util';

/** Why a start-up data run was asked for. */
export type StartupReason = 'init_state' | 'app_resumed' | 'connectivity_changed';

/** What the account holders hold, as far as the start-up data is concerned. */
export interface HeldHomeData {
  readonly hasConfig: boolean;
  readonly hasUser: boolean;
  readonly hasPlan: boolean;
  readonly payTypeCount: number;
}

/** Everything the home page loads on start-up is in place. */
export function hasHydratedStartupHomeData(held: HeldHomeData): boolean {
  return held.hasConfig && held.hasUser && held.hasPlan && held.payTypeCount > 0;
}

/**
 * What a start-up request does before any work: nothing at all while the page is gone or the
 * user is signed out; a skip (with its line) while a run is in progress or everything is held;
 * otherwise a run.
 */
export type StartupGate =
  | { readonly kind: 'silent' }
  | { readonly kind: 'skip'; readonly line: string | undefined }
  | { readonly kind: 'run' };

export function startupGate(args: {
  readonly reason: string;
  readonly mounted: boolean;
  readonly signedIn: boolean;
  readonly inFlight: boolean;
  readonly hydrated: boolean;
}): StartupGate {
  if (!args.mounted || !args.signedIn) return { kind: 'silent' };
  if (args.inFlight) {
    return { kind: 'skip', line: `[home-bootstrap] skip duplicated request reason=${args.reason}` };
  }
  if (args.hydrated) {
    // Connectivity changes come in bursts; a line for each would only be noise.
    const line =
      args.reason === 'connectivity_changed'
        ? undefined
        : `[home-bootstrap] already hydrated reason=${args.reason}`;
    return { kind: 'skip', line };
  }
  return { kind: 'run' };
}

/** A network change starts a run only while something is still missing. */
export function shouldBootstrapOnConnectivityChange(args: {
  readonly mounted: boolean;
  readonly signedIn: boolean;
  readonly hostCount: number;
  readonly hydrated: boolean;
}): boolean {
  return args.mounted && args.signedIn && (args.hostCount === 0 || !args.hydrated);
}

/** What a connectivity report does: "none" only cancels the pending run. */
export function connectivityAction(kinds: readonly string[]): 'cancel' | 'schedule' {
  return kinds.includes('none') ? 'cancel' : 'schedule';
}

/** The text form of connectivity results in log lines. */
export function connectivityText(kinds: readonly string[]): string {
  return `[${kinds.join(', ')}]`;
}

/**
 * Whether a re-read plan is the one already held: the same expiry, the same plan (absent in
 * both, or present in both with the same id) and the same class. Nothing held counts as changed.
 */
export function isSamePlan(
  held: UserShopPlanData | undefined,
  next: UserShopPlanData | undefined,
): boolean {
  if (held === undefined || next === undefined) return false;
  if (held.expire_time !== next.expire_time) return false;
  if (held.userClass !== next.userClass) return false;
  if (held.plan === undefined || next.plan === undefined) {
    return held.plan === undefined && next.plan === undefined;
  }
  return held.plan.id === next.plan.id;
}

/** The update dialog as the version answer asks for it. */
export interface UpdateDialogSpec {
  readonly content: string;
  /** Undefined: no title line. */
  readonly title: string | undefined;
  readonly buttonText: string;
  /** A forced update can be closed neither by its close mark nor by the back key. */
  readonly canDismiss: boolean;
  readonly downloadUrl: string | undefined;
}

/** The local build, as the update check compares it. */
export interface LocalBuild {
  readonly version: string;
  readonly buildNumber: string;
}

/** The update dialog to show for the service's version answer, or none when up to date. */
export function updateDialogFor(
  local: LocalBuild,
  remote: VersionData,
): UpdateDialogSpec | undefined {
  if (
    !shouldPromptUpdate(local.buildNumber, local.version, remote.internal_version, remote.version)
  ) {
    return undefined;
  }
  const version = remote.version ?? '';
  const button = (remote.update_notice_confirm ?? '').trim();
  const title = (remote.update_notice_title ?? '').trim();
  return {
    content: resolveUpdateNotice(remote.update_notice, version),
    title: title === '' ? undefined : title,
    buttonText: button === '' ? '立即更新' : button,
    canDismiss: remote.force_version !== '1',
    downloadUrl: remote.download_url,
  };
}
