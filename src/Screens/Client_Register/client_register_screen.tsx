/**
 * The web registration of a client of the map, opened from its card: the
 * company's page for that client at the client's own position. The card
 * decides what follows when it closes.
 */
import { scout } from '../Map/scout_context';
import type { Client } from '../../components/client';
import { clientPageAddress } from './page_address';
import { WebRegistrationPage } from './web_registration_page';

export const CLIENT_REGISTER_TITLE = 'Registro de cliente';

export interface ClientRegisterScreenProps {
  /** The address takes the scout's id from the scout context. */
  client: Client;
}

export function ClientRegisterScreen({ client }: ClientRegisterScreenProps) {
  return (
    <WebRegistrationPage
      title={CLIENT_REGISTER_TITLE}
      address={clientPageAddress(scout.userId, client.latitud, client.longitud, client.idCliente)}
    />
  );
}
