/** The HTTP methods the adapter sends; no request set uses delete. */
export type HttpMethod = 'get' | 'post' | 'delete';

export const HttpMethod = {
  get: 'get',
  post: 'post',
  delete: 'delete',
} as const satisfies Record<string, HttpMethod>;

/** The text form of a method: "HttpMethod.get". */
export function httpMethodText(method: HttpMethod): string {
  return `HttpMethod.${method}`;
}

/** The stages of the service, in order. */
export const httpEnvs = ['dev', 'test', 'pre', 'release'] as const;
export type HttpEnv = (typeof httpEnvs)[number];

/** The stage the request layer talks to; it never changes. */
export const env: HttpEnv = 'dev';

/** The stage text by the stage's position: "DEV", "TEST", "PRE", then "RELEASE". */
export function envType(stage: HttpEnv = env): string {
  const texts = ['DEV', 'TEST', 'PRE'];
  return texts[httpEnvs.indexOf(stage)] ?? 'RELEASE';
}

/** The text form of a stage: "HttpEnv.dev". */
export function httpEnvText(stage: HttpEnv): string {
  return `HttpEnv.${stage}`;
}
