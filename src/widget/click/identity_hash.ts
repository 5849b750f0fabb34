const hashes = new WeakMap<object, number>();
let next = 1;

/** A stable number per live object, standing for its identity (distinct per live object). */
export function identityHashCode(value: object): number {
  let hash = hashes.get(value);
  if (hash === undefined) {
    hash = next++;
    hashes.set(value, hash);
  }
  return hash;
}
