/**
 * The page both offline forms share. It holds the value list and builds each
 * field (`_textFieldPlano`); the form itself (`_formularioAcepto`,
 * `_formularioRechazo`) lays out the heading, the network notice, its fields
 * and its "Guardar" button, which runs the form's save walk: the record is
 * written and, once it is, the page confirms and leaves for a fresh map screen.
 *
 * The write is waited for: a capture that could not be stored says so in
 * plain words (the store's own text goes to the console) and the form stays
 * with everything typed, so nothing is lost while the scout believes it saved.
 *
 * Back on a form that holds anything the scout typed asks before it drops
 * it: a stray back swipe at a shop's counter must not wipe sixteen fields. An
 * untouched form (pre-filled values do not count) leaves at once.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { errorDescription } from '../../api/failure';
import { DB } from '../../components/db/db';
import { storageFailureText } from '../../components/storage_failure_text';
import { useNavigator, type RegistrationContextProps } from '../../components/routes';
import { SaveButton } from '../../components/save_button';
import { AppBar } from '../../toolkit/app_bar';
import { AvisoDialog } from '../../toolkit/aviso_dialog';
import { useBackGuard, useOverlay, usePageOnce } from '../../toolkit/navigation';
import { showNotice } from '../../toolkit/notice';
import { startTime } from '../../toolkit/start_time';
import { PlainField } from './plain_field';
import './offline_form.css';
import { emptyValues, prefilledText, type FieldKind, type FieldSpec, type FormContext, type SaveWalk } from './registration_form';

export const FORM_TITLE = 'Registro de cliente';
export const FORM_HEADING = 'REGISTRO';
export const OFFLINE_NOTICE = '*No cuentas con una conexión a internet estable, recuerda sincronizar tus cambios al final del día';
export const REGISTERED_TEXT = 'Cliente registrado.';
export const MISSING_FIELD_TEXT = 'Favor de llenar el campo: ';
export const ERROR_TEXT = 'Ocurrió un error: ';
export const DISCARD_QUESTION = '¿Descartar los datos capturados?';

/** What the page gives the form that it builds. */
export interface FormBuilder {
  /**
   * One field from its label, keyboard kind (1 text, 2 number), position in
   * the value list (0 to 15) and whether the form's save requires it.
   */
  readonly _textFieldPlano: (label: string, kind: FieldKind, position: number, required: boolean) => ReactNode;
  /** Runs the save walk on the value list and stores the record it gives. */
  readonly save: (walk: SaveWalk) => void;
}

export interface OfflineFormProps extends RegistrationContextProps {
  /** Builds the form the page scrolls. */
  form: (builder: FormBuilder) => ReactNode;
}

/** The confirmation notice, at the bottom of the window for 3 seconds. */
export function _showToast(): void {
  showNotice(REGISTERED_TEXT);
}

export function OfflineForm({ form, client, idDevice, user, origin }: OfflineFormProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();
  const values = useRef(emptyValues());
  // Set while a record is being written and after it was: a second tap stores nothing more.
  const saving = useRef(false);
  // The pre-filled name and code positions the form built; traced once, when the page first shows.
  const prefilledBuilt = useRef(new Set<number>());
  const context: FormContext = { client, origin };

  // Back asks first while anything typed would be lost; "Confirmar" leaves as back would have.
  const askBeforeLeaving = useCallback((): boolean => {
    if (values.current.every((value) => value === '')) return true;
    overlays.showDialog((close) => (
      <AvisoDialog
        buttons="destructive"
        message={DISCARD_QUESTION}
        onCancel={close}
        onConfirm={() => {
          close();
          navigator.pop();
        }}
      />
    ));
    return false;
  }, [overlays, navigator]);
  useBackGuard(askBeforeLeaving);

  usePageOnce(() => {
    for (const position of prefilledBuilt.current) console.log(`campo precargado: ${String(position)}`);
  }, 'prefilledFields');

  const _textFieldPlano = (label: string, kind: FieldKind, position: number, required: boolean): ReactNode => {
    const prefilled = prefilledText(position, context);
    if (prefilled !== null && position <= 1) prefilledBuilt.current.add(position);
    return (
      <PlainField
        label={label}
        kind={kind}
        position={position}
        prefilled={prefilled}
        required={required}
        onChanged={(text) => {
          values.current[position] = text;
        }}
      />
    );
  };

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

  /** Closes the form and every page over the map beneath it, and puts a new map screen in that map's place. */
  const route = (): void => navigator.replaceNearestBelow('MapScreen', { user, idDevice });

  const save = async (walk: SaveWalk): Promise<void> => {
    if (saving.current) return;
    const outcome = walk(values.current, context, new Date());
    if (outcome.kind === 'missing') {
      console.log(values.current.join(' | '));
      console.log('no se guardó nada');
      notice(MISSING_FIELD_TEXT, outcome.label);
      return;
    }
    if (outcome.kind === 'error') {
      console.log(`no pude insertar: ${outcome.failure.shown}`);
      notice(ERROR_TEXT, outcome.message);
      return;
    }
    saving.current = true;
    try {
      await DB.insert(outcome.record, user.idUsuario);
    } catch (error) {
      saving.current = false;
      console.log(`no pude insertar: ${errorDescription(error)}`);
      overlays.showDialog((close) => <AvisoDialog buttons="aceptar" message={storageFailureText(error)} onOk={close} />);
      return;
    }
    startTime(route);
    _showToast();
  };

  return (
    <div data-testid="offline-form" className="offline-form">
      <AppBar title={FORM_TITLE} leading="back" />
      <main data-offline-form="" className="offline-form-body">
        {form({ _textFieldPlano, save: (walk) => void save(walk) })}
      </main>
    </div>
  );
}

/**
 * The layout both forms use: heading, network notice, each field under its
 * caption, then the form's button. The caption of every field the save
 * requires carries a mark from the first paint, so the scout sees them all
 * before the first "Guardar"; the line above the fields says what the mark
 * means, and the inputs say it to screen readers.
 */
export function formLayout(builder: FormBuilder, fields: readonly FieldSpec[], button: ReactNode): ReactNode {
  return (
    <>
      <h2 className="offline-form-heading">{FORM_HEADING}</h2>
      <p className="offline-form-notice">{OFFLINE_NOTICE}</p>
      <p className="offline-form-required-line">
        Los campos con <span className="offline-form-required-mark">*</span> son obligatorios.
      </p>
      {fields.map((field) => (
        <div key={field.position}>
          <div className="offline-form-caption">
            {field.caption}
            {field.required && (
              <span className="offline-form-required-mark" aria-hidden="true">
                {' *'}
              </span>
            )}
          </div>
          {builder._textFieldPlano(field.label, field.kind, field.position, field.required)}
        </div>
      ))}
      {button}
    </>
  );
}

/** The "Guardar" button with its save icon; what it saves is the form's. */
export function FormSaveButton({ onPress }: { onPress: () => void }) {
  return <SaveButton label="Guardar" onPress={onPress} className="offline-form-save" buttonClassName="offline-form-save-button" />;
}
