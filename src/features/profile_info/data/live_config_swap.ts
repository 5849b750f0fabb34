import { type Logger, stackOf, textForm } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import { profileConfigLock } from '@/core/synchronization/profile_config_lock';
import type { ProfileFiles } from './profile_files';
import { SubscriptionRefreshFailure } from './subscription_failures';
import { sinceMs } from './subscription_refresh_log';
import type { RefreshDeps, StepInput } from './subscription_refresh_run';
import type { CandidateFiles } from './subscription_validation';

/** What the swap uses: the engine's reload, the node list, and the account's check. */
export type SwapInput = StepInput<
  'profileFiles' | 'logger' | 'profile',
  'singboxService' | 'onSubscriptionContent' | 'checkAccount'
>;

/**
 * Step "swap": replaces the live configuration with the validated candidate and has the engine
 * reload it; when the reload fails, the backup goes back in and is reloaded. The live file is
 * only ever replaced by a rename, so it is at every moment a whole configuration.
 */
export function swapInCandidate(input: SwapInput, candidate: CandidateFiles): Promise<void> {
  const { deps, profileFiles, logger } = input;
  const { id } = input.profile;
  const { files, paths } = profileFiles;
  return profileConfigLock().runExclusive(async () => {
    deps.checkAccount();
    await profileFiles.ensureDirectory();
    const live = paths.file(id);
    const backup = paths.backupFile(id);
    const staging = `${live}.staging`;
    const source = await resolveValidatedConfigFile(profileFiles, logger, candidate);

    if (source === live) {
      if (!(await files.exists(live))) {
        throw new SubscriptionRefreshFailure(
          `validated config path equals live path but file is missing: ${live}`,
        );
      }
      await pushConfigToKernel(deps, logger, id, await files.readText(live));
      return;
    }

    // An empty live file would overwrite the good backup that a refused reload restores. The
    // backup, too, is only ever replaced by a rename: a torn backup could go live later.
    if (await profileFiles.isUsable(live)) {
      await files.copy(live, `${backup}.staging`);
      await files.rename(`${backup}.staging`, backup);
    }
    await files.copy(source, staging);
    await files.rename(staging, live);

    const reloadStart = performance.now();
    try {
      await pushConfigToKernel(deps, logger, id, await files.readText(live));
      print(
        `[subscription-refresh] phase=kernel-reload profile=${id} costMs=${Math.round(sinceMs(reloadStart))}`,
      );
    } catch (error) {
      await rollBackLiveConfig(input);
      throw error;
    }
  });
}

/**
 * Puts the backup back after a refused reload and reloads it, or removes the refused file when
 * there is no backup. A failure here is logged: the refresh fails with the reload's error.
 * Runs under the profile configuration lock (the caller holds it).
 */
export async function rollBackLiveConfig(input: SwapInput): Promise<void> {
  const { deps, profileFiles, logger } = input;
  const { id } = input.profile;
  const { files, paths } = profileFiles;
  const live = paths.file(id);
  const backup = paths.backupFile(id);
  try {
    if (!(await files.exists(backup))) {
      await profileFiles.deleteIfExists(live);
      return;
    }
    const staging = `${live}.staging`;
    await files.copy(backup, staging);
    await files.rename(staging, live);
    await pushConfigToKernel(deps, logger, id, await files.readText(live), {
      swallowErrors: true,
    });
  } catch (error) {
    logger.warning(`failed to push rollback config: ${textForm(error)}`, error, stackOf(error));
  }
}

async function resolveValidatedConfigFile(
  profileFiles: ProfileFiles,
  logger: Logger,
  { candidate, validationInput }: CandidateFiles,
): Promise<string> {
  const { files } = profileFiles;
  if (await files.exists(candidate)) return candidate;
  if (await files.exists(validationInput)) {
    logger.warning(
      `[subscription-refresh] validated candidate missing, falling back to raw temp file: ${candidate} -> ${validationInput}`,
    );
    return validationInput;
  }
  throw new SubscriptionRefreshFailure(
    `validated config missing: candidate=${candidate} temp=${validationInput}`,
  );
}

/** The engine reloads the profile's live file; then the node list is built from its text. */
async function pushConfigToKernel(
  deps: Pick<RefreshDeps, 'singboxService' | 'onSubscriptionContent'>,
  logger: Logger,
  id: string,
  text: string,
  options: { readonly swallowErrors?: boolean } = {},
): Promise<void> {
  const result = await deps.singboxService.changeOptions(id)();
  if (result.ok) {
    await deps.onSubscriptionContent(text);
    return;
  }
  if (!options.swallowErrors) throw new SubscriptionRefreshFailure(result.failure);
  logger.warning(`failed to push rollback config: ${result.failure}`);
}
