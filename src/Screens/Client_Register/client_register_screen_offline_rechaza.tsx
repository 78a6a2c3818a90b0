/**
 * The offline capture of a client who rejects the service: four fields,
 * every empty position completed, stored with `servicio` 0 beside the
 * accepted ones for the same upload.
 */
import type { RegistrationContextProps } from './client_register_screen_offline';
import { OfflineForm } from './offline_form';
import { RECHAZA_FIELDS, saveRechazo } from './registration_form';

export function ClientRegisterScreenOfflineRechaza(props: RegistrationContextProps) {
  return <OfflineForm {...props} fields={RECHAZA_FIELDS} save={saveRechazo} />;
}
