import { textForm } from '@/core/logger/logger';

// How the host's answers to engine calls are read, and what a start request carries. Pure
// functions: the engine bridge does the channel calls.

/** The text form of an answer, as the host's codec would give it. */
function answerText(answer: unknown): string {
  return typeof answer === 'string' ? answer : textForm(answer);
}

/**
 * A start, restart or stop answer: undefined for success, otherwise the error text. Nothing,
 * true, "", "1" and "true" (any case, blanks around) succeed; false, "0" and "false" are a
 * refusal and give `fallback`; any other text is the host's own error, trimmed.
 */
export function normalizePlatformResult(answer: unknown, fallback: string): string | undefined {
  if (answer === null || answer === undefined) return undefined;
  if (typeof answer === 'boolean') return answer ? undefined : fallback;
  const text = answerText(answer).trim();
  const lower = text.toLowerCase();
  if (text === '' || text === '1' || lower === 'true') return undefined;
  if (text === '0' || lower === 'false') return fallback;
  return text;
}

/**
 * A "change_options" answer: its text form untrimmed (nothing counts as ""); "", "0", "1" and
 * "true" in any case succeed; any other text, "false" included, is the error as it stands.
 */
export function readChangeOptionsAnswer(answer: unknown): string | undefined {
  const text = answer === null || answer === undefined ? '' : answerText(answer);
  const lower = text.toLowerCase();
  return text === '' || text === '0' || text === '1' || lower === 'true' ? undefined : text;
}

/** A "parse_config" answer: nothing or "" means valid, any other text is the validation error. */
export function readValidateAnswer(answer: unknown): string | undefined {
  if (answer === null || answer === undefined) return undefined;
  const text = answerText(answer);
  return text === '' ? undefined : text;
}

/**
 * A "service_running" answer: a boolean as it is, a number (not zero is true), or a text
 * ("true"/"1", "false"/"0" after trimming, any case); anything else is unknown.
 */
export function readServiceRunningAnswer(answer: unknown): boolean | undefined {
  if (typeof answer === 'boolean') return answer;
  if (typeof answer === 'number') return Number.isNaN(answer) ? undefined : answer !== 0;
  if (typeof answer === 'string') {
    const text = answer.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return undefined;
}

/** What a start request is built from. */
export interface ServicePayloadInput {
  readonly path: string;
  readonly name: string;
  readonly proxies: readonly unknown[];
  /** The cached connect mode ("Rule" for rule mode). */
  readonly mode: string;
  /** The cached name of the main group. */
  readonly groupName: string;
  /** The tag of the chosen node row, when a row was chosen and has a tag. */
  readonly chosenTag: string | undefined;
}

/**
 * The map of "start" and "restart". "groupTag" and "outboundTag" are present only once a node
 * was chosen (absent, not null, otherwise): the main group in rule mode, "GLOBAL" in any other.
 */
export function buildServicePayload(input: ServicePayloadInput): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    path: input.path,
    name: input.name,
    proxies: input.proxies,
  };
  if (input.mode !== '') payload.mode = input.mode;
  if (input.chosenTag !== undefined) {
    payload.groupTag = input.mode === 'Rule' ? input.groupName : 'GLOBAL';
    payload.outboundTag = input.chosenTag;
  }
  return payload;
}
