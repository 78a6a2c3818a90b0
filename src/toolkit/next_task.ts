/**
 * Resolves in a later task of the page's event loop: a long piece of work
 * that awaits it between its stretches lets the page handle a tap and paint
 * in between, instead of holding the main thread for the whole of it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
