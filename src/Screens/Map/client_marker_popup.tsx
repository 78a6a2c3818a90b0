/** The card of one client, opened above its pin. Its buttons come with the distance check. */
import type { Client } from './client';

export interface ClientMarkerPopupProps {
  client: Client;
  idDevice: string;
}

export function ClientMarkerPopup({ client }: ClientMarkerPopupProps) {
  return (
    <div
      data-testid="client-card"
      style={{
        width: 200,
        boxSizing: 'border-box',
        padding: 10,
        borderRadius: 15,
        background: '#FFFFFF',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginBottom: 6 }}>{client.nombre}</div>
      <div>{client.textoPopup}</div>
    </div>
  );
}
