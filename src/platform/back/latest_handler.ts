/**
 * The subscribers of the back action. Only the most recent one is called: the
 * app subscribes once, in its navigation root, which decides what back means.
 */
export class LatestHandler {
  private readonly handlers: Array<() => void> = [];

  subscribe(handler: () => void): () => void {
    const entry = (): void => handler();
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Calls the most recent handler; false when there is none. */
  dispatch(): boolean {
    const handler = this.handlers.at(-1);
    if (handler === undefined) return false;
    handler();
    return true;
  }
}
