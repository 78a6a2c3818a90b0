/**
 * The page both offline forms share: heading, the network notice, their
 * fields, and "Guardar", which runs the form's save walk, writes the record
 * and, once it is written, confirms and leaves for a fresh map screen.
 *
 * The write is waited for: a capture that could not be stored shows the
 * error notice with the store's failure and the form stays with everything
 * typed, so nothing is lost while the scout believes it saved.
 */
import { useRef } from 'react';
import { errorDescription } from '../../api/failure';
import { DB } from '../../components/db/db';
import { AppBar } from '../../toolkit/app_bar';
import { AvisoDialog } from '../../toolkit/aviso_dialog';
import { ACCENT, RED } from '../../toolkit/colors';
import { useNavigator, useOverlay, usePageOnce } from '../../toolkit/navigation';
import { showNotice } from '../../toolkit/notice';
import { MapScreen } from '../Map/map_screen';
import type { RegistrationContextProps } from './client_register_screen_offline';
import { PlainField } from './plain_field';
import { emptyValues, prefilledText, type FieldSpec, type FormContext, type SaveOutcome } from './registration_form';

export const FORM_TITLE = 'Registro de cliente';
export const FORM_HEADING = 'REGISTRO';
export const OFFLINE_NOTICE = '*No cuentas con una conexión a internet estable, recuerda sincronizar tus cambios al final del día';
export const REGISTERED_TEXT = 'Cliente registrado.';
export const MISSING_FIELD_TEXT = 'Favor de llenar el campo: ';
export const ERROR_TEXT = 'Ocurrió un error: ';

export interface OfflineFormProps extends RegistrationContextProps {
  fields: readonly FieldSpec[];
  /** The form's save walk: the record to store, or the notice to show. */
  save: (values: readonly string[], context: FormContext, now: Date) => SaveOutcome;
}

/** The confirmation notice, at the bottom of the window for 3 seconds. */
export function _showToast(): void {
  showNotice(REGISTERED_TEXT);
}

/** Runs `route` on the next turn of the event loop. */
export function startTime(route: () => void): void {
  setTimeout(route, 0);
}

export function OfflineForm({ fields, save, client, idDevice, user, origin }: OfflineFormProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();
  const values = useRef(emptyValues());
  // Set while a record is being written and after it was: a second tap stores nothing more.
  const saving = useRef(false);
  const context: FormContext = { client, origin };

  usePageOnce(() => {
    for (const field of fields) {
      if (field.position <= 1 && prefilledText(field.position, context) !== null) console.log(`campo precargado: ${String(field.position)}`);
    }
  }, 'prefilledFields');

  const notice = (text: string, bold: string): void => {
    overlays.showDialog((close) => (
      <AvisoDialog
        buttons="aceptar"
        message={
          <>
            {text}
            {'\n'}
            <b>{bold}</b>
          </>
        }
        onOk={close}
      />
    ));
  };

  /** Closes the form and puts a new map screen in the place of the screen beneath it. */
  const route = (): void => navigator.popAndReplaceBelow(<MapScreen user={user} idDevice={idDevice} />);

  const onSave = async (): Promise<void> => {
    if (saving.current) return;
    const outcome = save(values.current, context, new Date());
    if (outcome.kind === 'missing') {
      console.log(values.current.join(' | '));
      console.log('no se guardó nada');
      notice(MISSING_FIELD_TEXT, outcome.label);
      return;
    }
    if (outcome.kind === 'error') {
      console.log(`no pude insertar: ${outcome.failure.shown}`);
      notice(ERROR_TEXT, outcome.failure.shown);
      return;
    }
    saving.current = true;
    try {
      await DB.insert(outcome.record);
    } catch (error) {
      saving.current = false;
      console.log(`no pude insertar: ${errorDescription(error)}`);
      notice(ERROR_TEXT, errorDescription(error));
      return;
    }
    startTime(route);
    _showToast();
  };

  return (
    <div data-testid="offline-form" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar title={FORM_TITLE} leading="back" />
      <div data-offline-form="" style={{ flex: 1, overflowY: 'auto', paddingBottom: 24, fontFamily: 'Roboto, system-ui, sans-serif' }}>
        <h2 style={{ margin: '16px 0 8px', fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: ACCENT }}>{FORM_HEADING}</h2>
        <p style={{ margin: '0 20px 8px', fontSize: 15, textAlign: 'center', color: RED }}>{OFFLINE_NOTICE}</p>
        {fields.map((field) => (
          <div key={field.position}>
            <div style={{ margin: '14px 20px 6px', fontSize: 17, color: ACCENT }}>{field.caption}</div>
            <PlainField
              spec={field}
              prefilled={prefilledText(field.position, context)}
              onChanged={(text) => {
                values.current[field.position] = text;
              }}
            />
          </div>
        ))}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 28 }}>
          <button
            type="button"
            onClick={() => void onSave()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '12px 40px',
              border: 'none',
              borderRadius: 30,
              background: ACCENT,
              color: '#FFFFFF',
              font: 'inherit',
              fontSize: 20,
              fontWeight: 'bold',
              cursor: 'pointer',
            }}
          >
            <SaveIcon />
            Guardar
          </button>
        </div>
      </div>
    </div>
  );
}

function SaveIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="#FFFFFF"
        d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V7l-4-4zm-5 16c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3zm3-10H5V5h10v4z"
      />
    </svg>
  );
}
