/**
 * The room left for the app's files in a browser: the files live in the
 * page's own storage (IndexedDB), so what counts is the browser's quota for
 * the page less what the page already uses. Null when the browser does not
 * say.
 *
 * Phones keep the files in the app's own folders, whose free room no plugin
 * of the shells reports; there the service answers null.
 */
interface StorageEstimator {
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

export function browserFreeSpace(storage: StorageEstimator | undefined): () => Promise<number | null> {
  return async () => {
    if (storage?.estimate === undefined) return null;
    try {
      const { quota, usage } = await storage.estimate();
      if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
      return Math.max(0, quota - (typeof usage === 'number' && Number.isFinite(usage) ? usage : 0));
    } catch {
      return null;
    }
  };
}
