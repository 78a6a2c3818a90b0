/**
 * The offline capture of a client who accepts the service: 16 fields, the
 * required ones checked in position order, stored with `servicio` 1.
 */
import type { RegistrationContextProps } from './client_register_screen_offline';
import { OfflineForm } from './offline_form';
import { ACEPTA_FIELDS, saveAcepto } from './registration_form';

export function ClientRegisterScreenOfflineAcepta(props: RegistrationContextProps) {
  return <OfflineForm {...props} fields={ACEPTA_FIELDS} save={saveAcepto} />;
}
