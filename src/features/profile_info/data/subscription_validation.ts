import { print } from '@/core/print/print';
import { ProfileOptions, RemoteProfileEntity, SubscriptionInfo } from '../model/profile_entity';
import { ProfileFailure } from '../model/profile_failure';
import type { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import type { ParsedProfile } from './profile_parser';
import type { SubscriptionPayloadAnalysis } from './subscription_analysis';
import type { Downloaded } from './subscription_download';
import { SubscriptionRefreshFailure } from './subscription_failures';
import { phaseLine, sinceMs } from './subscription_refresh_log';
import type { RefreshDeps, StepInput } from './subscription_refresh_run';
import {
  analyzeSubscriptionTask,
  configHashTask,
  prepareSubscriptionTask,
} from './subscription_worker_tasks';

export interface Analysed {
  readonly content: string;
  readonly analysis: SubscriptionPayloadAnalysis;
}

export interface Validated {
  readonly parsed: RemoteProfileEntity;
  /** The metadata of the validated configuration. */
  readonly successRecord: SubscriptionCacheMetadata;
}

/** The files of one validation: the engine's input and the candidate it writes. */
export interface CandidateFiles {
  readonly validationInput: string;
  readonly candidate: string;
}

/** The parsed profile as a record (the worker gives plain data). */
function parsedEntity(parsed: ParsedProfile): RemoteProfileEntity {
  return new RemoteProfileEntity({
    id: parsed.id,
    active: false,
    name: parsed.name,
    url: parsed.url,
    lastUpdate: parsed.lastUpdate,
    testUrl: parsed.testUrl,
    options:
      parsed.updateIntervalMs === null
        ? null
        : new ProfileOptions({ updateInterval: parsed.updateIntervalMs }),
    subInfo: parsed.subInfo ? new SubscriptionInfo(parsed.subInfo) : null,
  });
}

export type AnalyseInput = StepInput<'logger' | 'log' | 'profile' | 'metadata', 'backgroundWorker'>;

/** Step "analyse": the profile and the hashes of the content, on the background worker. */
export async function analyseSubscription(
  input: AnalyseInput,
  downloaded: Downloaded,
): Promise<Analysed> {
  const { deps, logger, log, metadata } = input;
  const { id, url } = input.profile;
  const content = downloaded.content;
  if (content === undefined || content.trim() === '') {
    throw new SubscriptionRefreshFailure('empty subscription content');
  }
  const start = performance.now();
  const analysis = await deps.backgroundWorker.run(analyzeSubscriptionTask, {
    content,
    url,
    headers: downloaded.headers,
  });
  print(phaseLine('parse', id, url, sinceMs(start)));
  for (const warning of analysis.warnings) {
    logger.warning(`subscription header ignored: ${warning}`);
  }
  log.rawChanged = metadata.lastRawHash !== analysis.rawHash;
  log.userInfoChanged = metadata.lastUserinfoHash !== analysis.userinfoHash;
  return { content, analysis };
}

export type ValidateInput = StepInput<
  'profileFiles' | 'log' | 'profile' | 'metadata' | 'apiHosts' | 'now',
  'backgroundWorker' | 'singboxService' | 'checkAccount'
>;

/**
 * Step "validate": the content rewritten (on the worker), the engine's check of it (which
 * writes the candidate), and the hash of the normalised configuration with the success
 * record that goes with it.
 */
export async function validateSubscription(
  input: ValidateInput,
  downloaded: Downloaded,
  { content, analysis }: Analysed,
  candidate: CandidateFiles,
): Promise<Validated> {
  const { deps, profileFiles, log, metadata } = input;
  const { id, url } = input.profile;
  const paths = profileFiles.paths;
  const prepared = await deps.backgroundWorker.run(prepareSubscriptionTask, {
    content,
    apiHosts: [...input.apiHosts()],
  });
  let start = performance.now();
  await profileFiles.files.writeText(candidate.validationInput, prepared);
  await validateCandidateConfig(deps, id, candidate);
  print(phaseLine('validate', id, url, sinceMs(start)));
  deps.checkAccount();

  start = performance.now();
  const configHash = await deps.backgroundWorker.run(configHashTask, prepared);
  print(phaseLine('normalize-config', id, url, sinceMs(start)));
  log.configChanged = metadata.lastConfigHash !== configHash;
  return {
    parsed: parsedEntity(analysis.profile),
    successRecord: downloaded.checked.copyWith({
      ...downloaded.validators,
      lastRawHash: analysis.rawHash,
      lastConfigHash: configHash,
      lastUserinfoHash: analysis.userinfoHash,
      lastSuccessAt: input.now(),
      lastSuccessContentPath: paths.contentCacheFile(id),
      lastValidConfigPath: paths.file(id),
    }),
  };
}

/** The engine checks the validation input and writes what it accepted to the candidate. */
async function validateCandidateConfig(
  deps: Pick<RefreshDeps, 'singboxService'>,
  id: string,
  { candidate, validationInput }: CandidateFiles,
): Promise<void> {
  const result = await deps.singboxService.validateConfigByPath(
    candidate,
    validationInput,
    false,
    id,
  )();
  if (!result.ok) throw ProfileFailure.invalidConfig(result.failure);
}

/** Runs `body` with the validation input and candidate names, deleting both afterwards. */
export async function withCandidateFiles<T>(
  { profileFiles, profile }: Pick<ValidateInput, 'profileFiles' | 'profile'>,
  body: (candidate: CandidateFiles) => Promise<T>,
): Promise<T> {
  const candidate: CandidateFiles = {
    validationInput: `${profileFiles.paths.contentCacheFile(profile.id)}.tmp`,
    candidate: profileFiles.paths.validatedCandidateFile(profile.id),
  };
  try {
    return await body(candidate);
  } finally {
    await profileFiles.deleteIfExists(candidate.validationInput);
    await profileFiles.deleteIfExists(candidate.candidate);
  }
}
