import { Mutex } from 'async-mutex';

let lock: Mutex | undefined;

/**
 * The one lock of the process around replacing a profile's live configuration and the engine
 * reload that follows: two swaps (of any profiles) never interleave, so a reload never reads a
 * file another swap is replacing. Not reentrant: nothing that runs under it may take it again.
 */
export function profileConfigLock(): Mutex {
  lock ??= new Mutex();
  return lock;
}
