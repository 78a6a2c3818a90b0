/**
 * The offline capture of a client who accepts the service: 16 fields, the
 * required ones checked in position order, stored with `servicio` 1.
 */
import type { ReactNode } from 'react';
import type { RegistrationContextProps } from '../../components/routes';
import { formLayout, FormSaveButton, OfflineForm, type FormBuilder } from './offline_form';
import { ACEPTA_FIELDS, saveAcepto } from './registration_form';

/** The acceptance form: heading, notice, the 16 captioned fields and "Guardar". */
export function _formularioAcepto(builder: FormBuilder): ReactNode {
  return formLayout(builder, ACEPTA_FIELDS, _buttonSave(builder));
}

/** "Guardar" running the acceptance save. */
export function _buttonSave(builder: FormBuilder): ReactNode {
  return <FormSaveButton onPress={() => builder.save(saveAcepto)} />;
}

export function ClientRegisterScreenOfflineAcepta(props: RegistrationContextProps) {
  return <OfflineForm {...props} form={_formularioAcepto} />;
}
