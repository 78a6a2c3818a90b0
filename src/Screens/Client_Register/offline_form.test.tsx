// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../api/user';
import { DB } from '../../components/db/db';
import { installTestDatabases, type TestDatabases } from '../../components/db/db_test_platform.testing';
import { FakeBack } from '../../platform/back/fake';
import { Client } from '../../components/client';
import { fakeScreens, fakeScreenText, type FakeScreens } from '../../components/fake_screens.testing';
import { ScreenStack, useNavigator } from '../../components/routes';
import { useRoute } from '../../toolkit/navigation';
import { NoticeHost } from '../../toolkit/notice';
import { ClientRegisterScreenOfflineAcepta } from './client_register_screen_offline_acepta';
import { ACEPTA_REQUIRED_TYPED, byLabel } from '../../components/db/test_records.testing';

const SCOUT = new User(7, 'Ana López', 482913, 1);
/**
 * The coordinates go in as numbers, while the stored latitude is read back as the text '19.5'.
 */
const HERE = Client.at(19.5, -99.25);

/**
 * Label and text pairs that both fill the form and serve as the expected list of required inputs,
 * so their order must match the order of the fields on the page.
 */
const TYPED = byLabel(ACEPTA_REQUIRED_TYPED);

let databases: TestDatabases;
// The form itself; the new map screen is a stand-in.
let fakes: FakeScreens;

beforeEach(() => {
  // Installed anew for each test and disposed of afterwards, so the checks for an empty client
  // table do not see another test's rows.
  databases = installTestDatabases();
  fakes = fakeScreens({ ClientRegisterScreenOfflineAcepta });
  // Only `Date` is faked. The `save` helper waits on a real `setTimeout`, which would never fire
  // under a fully faked clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 4 is May and the stored registration date reads '2024-05-12 10:30'.
  vi.setSystemTime(new Date(2024, 4, 12, 10, 30));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  databases.dispose();
});

/** The map page that opened the form. */
function OldMap() {
  // Gives this page the route name that the form looks for beneath itself when it puts a new map
  // in place after a save.
  useRoute('MapScreen');
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        navigator.push('ClientRegisterScreenOfflineAcepta', { client: HERE, idDevice: 'device-7', user: SCOUT, origin: 0 })
      }
    >
      mapa viejo
    </button>
  );
}

/**
 * The type check lets the tests read `value` without a cast and stops with the label's name if it
 * belongs to another kind of element.
 */
function input(label: string): HTMLInputElement {
  const element = screen.getByLabelText(label);
  if (!(element instanceof HTMLInputElement)) throw new Error(`${label} is not an input`);
  return element;
}

/**
 * Fills the required fields only, which is enough for a save to go through; tests then change
 * single fields from there.
 */
function openFilledForm(): void {
  render(
    <>
      <ScreenStack screens={fakes.screens} initial={<OldMap />} back={new FakeBack()} />
      <NoticeHost />
    </>,
  );
  fireEvent.click(screen.getByText('mapa viejo'));
  for (const [label, text] of TYPED) fireEvent.change(input(label), { target: { value: text } });
}

/**
 * The button's handler does not hand back the promise of the write, so the helper waits 50 ms
 * inside `act` for the store, the dialogs and the page change to settle.
 */
async function save(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('saving the acceptance form', () => {
  it('waits for the store: a failed write says so in plain words and keeps the form, a later save goes through', async () => {
    openFilledForm();
    // Only the next matching insert fails, which lets the second save of this test succeed without
    // resetting anything.
    databases.sqlite.failNext('INSERT INTO clientesOffline', 'disk I/O error');
    await save();

    expect(screen.getByRole('dialog').querySelector('.tk-aviso-message')?.textContent).toBe('No se pudo guardar en el teléfono. Intenta de nuevo.');
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^no pude insertar: .*disk I\/O error/));
    expect(screen.queryByText('Cliente registrado.')).toBeNull();
    // The form is still mounted with its text after the failure, so the second save works from the
    // same values without typing them again.
    expect(input('Calle').value).toBe('Av. Juárez');
    expect(await DB.clientes()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    // This save gets through only because the failed one released the form's `saving` flag; while
    // it is set, a press on "Guardar" returns at once.
    await save();

    expect(screen.getByText('Cliente registrado.')).toBeTruthy();
    expect(screen.getByText(fakeScreenText('MapScreen'))).toBeTruthy();
    expect(fakes.params.MapScreen).toEqual({ user: SCOUT, idDevice: 'device-7' });
    // The old map and the form made two pages; the form is closed and the map replaced, so one
    // remains.
    expect(document.querySelectorAll('.tk-page')).toHaveLength(1);
    const stored = await DB.clientes();
    expect(stored.map((cliente) => [cliente.calle, cliente.telefono1, cliente.latitud, cliente.fechaRegistro, cliente.servicio])).toEqual([
      ['Av. Juárez', 5512345678, '19.5', '2024-05-12 10:30', 1],
    ]);
  });

  it('names the missing field and stores nothing', async () => {
    openFilledForm();
    // An emptied required field makes the save walk report its label before the store is reached,
    // so the table stays empty.
    fireEvent.change(input('Colonia'), { target: { value: '' } });
    await save();

    expect(screen.getByRole('dialog').textContent).toContain('Favor de llenar el campo: \nColonia');
    expect(await DB.clientes()).toEqual([]);
  });
});

describe('the fields', () => {
  it('mark the required ones from the start, on the caption and for screen readers', () => {
    openFilledForm();
    // Reads the inputs in document order, so this checks the order of the required fields as well
    // as which ones they are.
    const requiredLabels = [...document.querySelectorAll<HTMLInputElement>('input[aria-required="true"]')].map((element) => element.labels?.[0]?.textContent);
    expect(requiredLabels).toEqual(TYPED.map(([label]) => label));
    const markedCaptions = [...document.querySelectorAll('.offline-form-caption')].filter((caption) => caption.querySelector('.offline-form-required-mark') !== null);
    // The mark is hidden from screen readers but still part of `textContent`, hence the ' *' after
    // each caption.
    expect(markedCaptions.map((caption) => caption.textContent)).toEqual(['Nombre del cliente *', 'Calle *', 'No Exterior *', 'Entre calle 1 *', 'Entre calle 2 *', 'C.P. *', 'Colonia *', 'Municipio *', 'Estado *', 'Teléfono 1 *']);
    expect(document.querySelector('.offline-form-required-line')?.textContent).toBe('Los campos con * son obligatorios.');
  });

  it('a number field keeps digits only, and leaves the text alone while an input method composes it', async () => {
    openFilledForm();
    const phone = input('Teléfono 1');
    fireEvent.change(phone, { target: { value: '55-12 ab' } });
    expect(phone.value).toBe('5512');

    // Between these two composition events the field must not rewrite its text, as that would
    // disturb the input method. The full-width nine is no ASCII digit, so it goes together with
    // the 'x' once composition ends.
    fireEvent.compositionStart(phone);
    fireEvent.change(phone, { target: { value: '5512９x' } });
    expect(phone.value).toBe('5512９x');
    fireEvent.compositionEnd(phone);
    expect(phone.value).toBe('5512');

    // A text field keeps what is typed.
    fireEvent.change(input('Calle'), { target: { value: 'Calle 5-A' } });
    expect(input('Calle').value).toBe('Calle 5-A');

    await save();
    // The phone is stored as the number 5512, so the value list received the filtered text and not
    // what was shown during composition.
    expect((await DB.clientes()).map((cliente) => [cliente.calle, cliente.telefono1])).toEqual([['Calle 5-A', 5512]]);
  });
});
