import { LaunchMode } from './route_page_type';

/**
 * The stack after opening a page of a type under its launch mode. `index` is the position of the
 * first page of that type from the bottom (-1 when there is none); `make` builds the new page and
 * is called only when one is pushed.
 */
export function applyLaunchMode<P>(
  stack: readonly P[],
  mode: LaunchMode,
  index: number,
  make: () => P,
): P[] {
  switch (mode) {
    case LaunchMode.standard:
      return [...stack, make()];
    case LaunchMode.singleTask:
      return index >= 0 ? [...stack.slice(0, index), make()] : [...stack, make()];
    case LaunchMode.singleInstance:
      return index < 0 ? [...stack, make()] : stack.slice(0, index + 1);
    case LaunchMode.singleMainTop:
      return index < 0 ? [make()] : stack.slice(0, index + 1);
  }
}
