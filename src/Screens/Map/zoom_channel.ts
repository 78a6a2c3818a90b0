/**
 * The map screen's zoom channel (`_centerCurrentLocationStreamController`): each
 * value sent asks the own-position layer to centre the map on the scout at that
 * zoom. Closed when the map screen goes; values sent after that are dropped.
 */
export class ZoomChannel {
  private readonly listeners = new Set<(zoom: number) => void>();
  private closed = false;

  send(zoom: number): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(zoom);
  }

  listen(listener: (zoom: number) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
