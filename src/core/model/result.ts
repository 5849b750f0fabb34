/** A failure value or a success value; repositories give these instead of throwing. */
export type Result<F, V> =
  { readonly ok: true; readonly value: V } | { readonly ok: false; readonly failure: F };

/** A deferred result: nothing runs until the task is called. */
export type ResultTask<F, V> = () => Promise<Result<F, V>>;

export function success<V>(value: V): { readonly ok: true; readonly value: V } {
  return { ok: true, value };
}

export function failed<F>(failure: F): { readonly ok: false; readonly failure: F } {
  return { ok: false, failure };
}
