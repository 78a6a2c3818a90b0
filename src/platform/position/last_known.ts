import type { Position } from './position';

/** The part of the browser's storage that the last-known position needs. */
export interface PositionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const STORAGE_KEY = 'trovela.lastKnownPosition';

/**
 * The newest position that any answer or watch of this installation has
 * delivered. It is kept in memory and copied to the storage, so that it is
 * still known after a reload of the app.
 */
export class LastKnownPosition {
  private newestSeen: Position | null;

  constructor(private readonly storage: PositionStorage | null) {
    this.newestSeen = readStored(storage);
  }

  /** Remembers the position unless an even newer one is already known. */
  record(position: Position): void {
    if (this.newestSeen !== null && this.newestSeen.timestamp > position.timestamp) return;
    this.newestSeen = { ...position };
    try {
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.newestSeen));
    } catch {
      // A full or switched-off storage only costs the copy that outlives a reload.
    }
  }

  newest(): Position | null {
    return this.newestSeen === null ? null : { ...this.newestSeen };
  }
}

function readStored(storage: PositionStorage | null): Position | null {
  let text: string | null;
  try {
    text = storage?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    return positionFromStored(JSON.parse(text));
  } catch {
    return null;
  }
}

function positionFromStored(value: unknown): Position | null {
  if (typeof value !== 'object' || value === null) return null;
  if (!('latitude' in value) || !('longitude' in value) || !('accuracy' in value) || !('timestamp' in value)) return null;
  const { latitude, longitude, accuracy, timestamp } = value;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || !isFiniteNumber(accuracy) || !isFiniteNumber(timestamp)) return null;
  return { latitude, longitude, accuracy, timestamp };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
