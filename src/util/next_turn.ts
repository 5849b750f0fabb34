/**
 * Settles on a later turn of the event loop (a new task, not a microtask), so that the work
 * after it runs in a task of its own and the page can draw and answer input in between.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
