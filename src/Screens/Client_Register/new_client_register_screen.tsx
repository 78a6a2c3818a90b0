/**
 * The web registration of a new client at the scout's position, opened from
 * the side menu; the back action returns to the map with the menu open.
 */
import { scout } from '../Map/scout_context';
import { newClientPageAddress } from './page_address';
import { WebRegistrationPage } from './web_registration_page';

export const NEW_CLIENT_TITLE = 'Nuevo cliente';

export interface NewClientRegisterScreenProps {
  /** Where the scout stands; the address takes his id from the scout context. */
  latitude: number;
  longitude: number;
}

export function NewClientRegisterScreen({ latitude, longitude }: NewClientRegisterScreenProps) {
  return <WebRegistrationPage title={NEW_CLIENT_TITLE} address={newClientPageAddress(scout.userId, latitude, longitude)} />;
}
