/**
 * The clients whose pins stand at one spot (shops in one building), offered
 * when a tap hits them all: one row per client, nearest to the finger first,
 * with its name and the description of its card. A row opens that client's
 * card; a tap beside the list or the back action closes it.
 */
import { useEffect, useId, useRef } from 'react';
import type { Client } from '../../../components/client';
import './same_spot_list.css';

export const SAME_SPOT_TITLE = 'Clientes en este punto';

export interface SameSpotEntry {
  /** The client's place in the map's list. */
  readonly index: number;
  readonly client: Client;
}

export interface SameSpotListProps {
  entries: readonly SameSpotEntry[];
  /** Opens the card of the client at this place of the map's list. */
  onPick: (index: number) => void;
}

export function SameSpotList({ entries, onPick }: SameSpotListProps) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div ref={ref} data-testid="same-spot-list" className="same-spot" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
      <h2 id={titleId} className="same-spot-title">
        {SAME_SPOT_TITLE}
      </h2>
      <hr className="same-spot-rule" />
      <ul className="same-spot-rows">
        {entries.map(({ index, client }) => (
          <li key={index}>
            <button type="button" className="same-spot-row" onClick={() => onPick(index)}>
              <span className="same-spot-name">{client.nombre}</span>
              <span className="same-spot-text">{client.textoPopup}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
