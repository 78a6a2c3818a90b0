/**
 * The clients inside the map's view, nearest to the scout first: what the
 * map offers to assistive technology in place of its drawn pins.
 */
import type { Client } from '../../../components/client';
import { calculateDistance } from '../card/distance_check';

export interface ViewBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface ClientInView {
  /** The client's place in the map's list. */
  readonly index: number;
  readonly client: Client;
  /** From the scout, in metres. */
  readonly metres: number;
}

/** So many at most: a screen reader's list of thousands of shops helps nobody, and each is a button on the page. */
export const MAX_CLIENTS_IN_VIEW = 50;

export function clientsInView(
  clients: readonly Client[],
  view: ViewBounds,
  scout: { readonly latitude: number; readonly longitude: number },
  max = MAX_CLIENTS_IN_VIEW,
): ClientInView[] {
  const inView: ClientInView[] = [];
  clients.forEach((client, index) => {
    const { latitud, longitud } = client;
    if (latitud < view.south || latitud > view.north || longitud < view.west || longitud > view.east) return;
    inView.push({ index, client, metres: calculateDistance(scout.latitude, scout.longitude, latitud, longitud) });
  });
  return inView.sort((a, b) => a.metres - b.metres || a.index - b.index).slice(0, max);
}

/** "Abarrotes Doña Lupe, a 120 metros". */
export function clientInViewText({ client, metres }: ClientInView): string {
  const rounded = Math.round(metres);
  return `${client.nombre}, a ${String(rounded)} ${rounded === 1 ? 'metro' : 'metros'}`;
}
