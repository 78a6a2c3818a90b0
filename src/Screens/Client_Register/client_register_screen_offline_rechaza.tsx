/**
 * The offline capture of a client who rejects the service: four fields,
 * "Teléfono 1" required and every other empty position completed, stored
 * with `servicio` 0 beside the accepted ones for the same upload.
 */
import type { ReactNode } from 'react';
import type { RegistrationContextProps } from '../../components/routes';
import { formLayout, FormSaveButton, OfflineForm, type FormBuilder } from './offline_form';
import { RECHAZA_FIELDS, saveRechazo } from './registration_form';

/** The rejection form: heading, notice, the four captioned fields and "Guardar". */
export function _formularioRechazo(builder: FormBuilder): ReactNode {
  return formLayout(builder, RECHAZA_FIELDS, _buttonSaveRechazado(builder));
}

/** "Guardar" running the rejection save. */
export function _buttonSaveRechazado(builder: FormBuilder): ReactNode {
  return <FormSaveButton onPress={() => builder.save(saveRechazo)} />;
}

export function ClientRegisterScreenOfflineRechaza(props: RegistrationContextProps) {
  return <OfflineForm {...props} form={_formularioRechazo} />;
}
