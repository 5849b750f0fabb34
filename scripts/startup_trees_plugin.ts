import type { Plugin } from 'vite';

/**
 * The app's start-up code comes as a chain of module trees: the entry's (what the first turns
 * need), then each module a tree asks for with `import()` at once. The browser evaluates each tree
 * in a turn of its own and, after it, makes the code cache of the tree's scripts in one more turn;
 * a tree's scripts are its chunks, so each start-up chunk holds modules of one tree only.
 */
export interface StartupTrees {
  /** The tree a module belongs to (the first whose static imports reach it), if any. */
  treeOf(id: string): string | undefined;
  /** The plugin that reads the module graph at the end of each build. */
  plugin(): Plugin;
}

/**
 * `roots`: each tree's name and the path (under the project) of the module at its root, in the
 * order start-up asks for them; the first is the entry.
 */
export function startupTrees(roots: readonly { name: string; root: string }[]): StartupTrees {
  let trees = new Map<string, string>();
  return {
    treeOf: (id) => trees.get(id),
    plugin: () => ({
      name: 'startup-trees',
      apply: 'build',
      buildEnd() {
        const next = new Map<string, string>();
        const ids = [...this.getModuleIds()];
        for (const { name, root } of roots) {
          const start = ids.find((id) => id.replaceAll('\\', '/').endsWith(`/${root}`));
          if (!start) continue;
          const stack = [start];
          while (stack.length > 0) {
            const id = stack.pop()!;
            if (next.has(id)) continue;
            next.set(id, name);
            stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
          }
        }
        trees = next;
      },
    }),
  };
}
