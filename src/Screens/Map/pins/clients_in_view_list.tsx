/**
 * The map's clients for screen readers: the pins are one drawn picture, so
 * beside it a visually hidden list names the clients in view, nearest first,
 * each a button that opens its card. It follows the view shortly after every move.
 * It comes after the map's own controls, so the keyboard reaches those first;
 * the row the keyboard is on shows over the top of the map, with its focus ring.
 */
import type L from 'leaflet';
import { useEffect, useId, useState } from 'react';
import type { Client } from '../../../components/client';
import { VISUALLY_HIDDEN_CLASS } from '../../../toolkit/visually_hidden';
import { clientInViewText, clientsInView, type ClientInView } from './clients_in_view';
import { scout } from '../scout_context';
import './clients_in_view_list.css';

/** How long after a move the list follows it: imperceptible to its reader, and out of the way of the pins' picture. */
const LIST_DELAY_MS = 150;

export const CLIENTS_IN_VIEW_TITLE = 'Clientes en el mapa, del más cercano al más lejano';

export interface ClientsInViewListProps {
  map: L.Map | null;
  clients: readonly Client[];
  /** Opens the card of the client at this place of the map's list. */
  onOpen: (index: number) => void;
}

export function ClientsInViewList({ map, clients, onOpen }: ClientsInViewListProps) {
  const titleId = useId();
  const [shown, setShown] = useState<readonly ClientInView[]>([]);

  useEffect(() => {
    if (map === null) return;
    const update = (): void => {
      const bounds = map.getBounds();
      const view = { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() };
      setShown(clientsInView(clients, view, { latitude: scout.latitudUsr, longitude: scout.longitudUsr }));
    };
    // A moment after the move, not in its task: the pins of the new view come first.
    let pending: ReturnType<typeof setTimeout> | null = null;
    const later = (): void => {
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        update();
      }, LIST_DELAY_MS);
    };
    // The first list in a task of its own, after the pins' (which come with the same clients).
    const first = setTimeout(update, 0);
    map.on('moveend zoomend', later);
    return () => {
      clearTimeout(first);
      if (pending !== null) clearTimeout(pending);
      map.off('moveend zoomend', later);
    };
  }, [map, clients]);

  return (
    <section className={`${VISUALLY_HIDDEN_CLASS} clients-in-view`} aria-labelledby={titleId} data-testid="clients-in-view">
      <h2 id={titleId}>{CLIENTS_IN_VIEW_TITLE}</h2>
      <ul>
        {shown.map((entry) => (
          <li key={entry.index}>
            <button type="button" onClick={() => onOpen(entry.index)}>
              {clientInViewText(entry)}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
