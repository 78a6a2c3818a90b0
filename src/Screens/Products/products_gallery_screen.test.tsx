// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { installPlatform } from '../../platform';
import { FakeBack } from '../../platform/back/fake';
import { createFakePlatform, FakeFiles } from '../../platform/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import type { HttpClient } from '../../platform/http/http';
import { fakeScreens, fakeScreenText } from '../../components/fake_screens.testing';
import { ScreenStack, useNavigator } from '../../components/routes';
import { ProductGalleryScreen } from './products_gallery_screen';
import { PRODUCTOS_PATH } from '../../api/endpoints';

const IMG = 'https://img.test';
/**
 * The picture's path follows the name unless one is given, so two products can have addresses that
 * end in the same file name. Prices and margin are equal for all of them, which is why figures are
 * looked up inside one card.
 */
const product = (name: string, activo = 1, path = `/p/${name}.png`) => ({
  url: IMG + path,
  nombre: name,
  precioCliente: '14.50',
  precioPublico: '18.00',
  utilidadGestion: '24.1',
  activo,
});

let http: FakeHttpClient;
let files: FakeFiles;
let back: FakeBack;

beforeEach(() => {
  http = new FakeHttpClient();
  files = new FakeFiles();
  back = new FakeBack();
  // The tests hold on to these fakes to seed files, press back and look at the open picture
  // addresses; `openGallery` gives the same `back` to the `ScreenStack`.
  installPlatform(createFakePlatform({ http, files, back }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, while the server address and the console mock are still in place.
  cleanup();
  vi.restoreAllMocks();
  setServerAddressForTests(null);
});

function listProducts(...products: object[]) {
  http.answerJson(PRODUCTOS_PATH, JSON.stringify(products));
}

/** The map stands in for the page the side menu opens the gallery over. */
function MapStandIn() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push('ProductGalleryScreen', {})}>
      mapa
    </button>
  );
}

/**
 * The gallery is pushed over the map, so a back press has a page to return to. `StrictMode` runs
 * effects an extra time in development, which exercises their clean-up too. The list may still be
 * loading on return, so tests wait for the text they expect.
 */
async function openGallery() {
  render(
    <StrictMode>
      <ScreenStack screens={fakeScreens({ ProductGalleryScreen }).screens} initial={<MapStandIn />} back={back} />
    </StrictMode>,
  );
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'mapa' }));
    await Promise.resolve();
  });
}

/**
 * The query form gives an empty array when no card is shown, instead of throwing.
 */
function cards() {
  return screen.queryAllByRole('listitem').map((card) => card.getAttribute('aria-label'));
}

async function pressDownload() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Descargar Imágenes' }));
    // A real pause inside `act` lets the started work move on and React apply it. It does not wait
    // for the download to end.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** Presses the button and waits until the download sequence has closed its dialog. */
async function downloadAndWait() {
  await pressDownload();
  // The pause in `pressDownload` has passed by now, so the dialog's absence is not tested at the
  // very moment of the click.
  await waitFor(() => {
    expect(screen.queryByText('Descargando...')).toBeNull();
  });
}

describe('ProductGalleryScreen', () => {
  it('shows "Sin imágenes" at the first opening, after clearing the scratch folders', async () => {
    files.seed('temporary', 'a', new Uint8Array([1]));
    files.seed('support', 'b', new Uint8Array([2]));
    // No picture is answered or stored for this product: being in the list does not give it a
    // card.
    listProducts(product('cola'));
    await openGallery();
    expect(await screen.findByText('Sin imágenes')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Galería Productos' })).toBeTruthy();
    expect(await files.folderExists('temporary')).toBe(false);
    expect(await files.folderExists('support')).toBe(false);
  });

  it('downloads behind a dialog that refuses back, then shows the active products with their figures', async () => {
    listProducts(product('cola'), product('galletas', 0), product('agua'));
    http.answer('/p/cola.png', { body: new Uint8Array([1]) }).answer('/p/agua.png', { body: new Uint8Array([2]) });
    // The first picture waits until the test lets it through, so the dialog can be looked at.
    let releasePicture: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      releasePicture = resolve;
    });
    // Only the request for cola.png waits; the list and the other picture go straight to the fake.
    const holding: HttpClient = {
      async send(request) {
        if (request.url.endsWith('/cola.png')) await held;
        return http.send(request);
      },
    };
    // Replaces the platform from `beforeEach` before the gallery is rendered, but with the same
    // `files` and `back`, so the checks below still look at the fakes in use.
    installPlatform(createFakePlatform({ http: holding, files, back }));
    await openGallery();
    await screen.findByText('Sin imágenes');

    await pressDownload();
    expect(screen.getByText('Descargando...')).toBeTruthy();
    // Two active pictures to fetch, the first one held back.
    expect(await screen.findByText('0 de 2')).toBeTruthy();
    act(() => {
      back.press();
    });
    expect(screen.getByText('Descargando...')).toBeTruthy();
    // Clicks the element around the dialog rather than its content, which must not close it
    // either.
    fireEvent.click(screen.getByTestId('loading-indicator-dialog').parentElement ?? document.body);
    expect(screen.getByText('Descargando...')).toBeTruthy();

    act(() => {
      releasePicture();
    });
    // The rest of the download and the refresh after it run on their own turns, however long a busy machine takes.
    await waitFor(() => expect(screen.queryByText('Descargando...')).toBeNull());
    // galletas has `activo` 0: it was left out of the count of 2, needs no picture answer and gets
    // no card.
    expect(cards()).toEqual(['cola', 'agua']);
    const cola = within(screen.getByRole('listitem', { name: 'cola' }));
    for (const text of ['Precio Cliente:', '$14.50', 'Precio Público:', '$18.00', 'Utilidad Cliente:', '%24.1']) {
      expect(cola.getByText(text)).toBeTruthy();
    }
  });

  it('shows every picture through a new address after each download and releases the old ones', async () => {
    // /p/cola.png and /promo/cola.png end in the same name, so both products lead to one stored
    // file.
    listProducts(product('cola'), product('cola-2l', 1, '/promo/cola.png'));
    http.answer('/p/cola.png', { body: new Uint8Array([1]) }).answer('/promo/cola.png', { body: new Uint8Array([2]) });
    await openGallery();
    await screen.findByText('Sin imágenes');

    await downloadAndWait();
    const first = pictureAddresses();
    // Both cards share the one file, so they share its address.
    expect(first).toHaveLength(2);
    expect(new Set(first).size).toBe(1);
    expect([...files.openPictureUrls]).toEqual([first[0]]);

    await downloadAndWait();
    const second = pictureAddresses();
    // The file's name is the same as before, yet its address must differ. The open set then holds
    // just the new address, so the first one was released.
    expect(second[0]).not.toBe(first[0]);
    expect([...files.openPictureUrls]).toEqual([second[0]]);

    act(() => {
      back.press();
    });
    expect(screen.getByRole('button', { name: 'mapa' })).toBeTruthy();
    // Leaving the gallery must release the last address as well.
    expect(files.openPictureUrls.size).toBe(0);
  });

  it('closes the dialog after a failed download, tells the failure and stays usable', async () => {
    listProducts(product('cola'));
    http.answer('/p/cola.png', { body: new Uint8Array([1]) });
    await openGallery();
    await screen.findByText('Sin imágenes');
    await downloadAndWait();
    expect(cards()).toEqual(['cola']);

    // Takes the place of the answer given earlier for this path. A network failure is shown as its
    // own description, without the "Exception: " that server failures get.
    http.failNetwork('/p/cola.png', 'Failed to fetch');
    await downloadAndWait();
    expect(screen.queryByText('Descargando...')).toBeNull();
    const aviso = screen.getByRole('dialog', { name: 'Aviso' });
    expect(within(aviso).getByText('Failed to fetch')).toBeTruthy();
    fireEvent.click(within(aviso).getByRole('button', { name: 'Ok' }));
    // The card from the first download outlives the failed second one.
    expect(cards()).toEqual(['cola']);

    http.answer('/p/cola.png', { body: new Uint8Array([3]) });
    await downloadAndWait();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cards()).toEqual(['cola']);
  });

  it('shows the failure page when the list fails, and "Ok" starts the session gate in its place', async () => {
    // The body is a valid empty list, so the status alone makes this fail. `Failure.shown` puts
    // "Exception: " before the message because the failure is of the server kind.
    http.answerJson(PRODUCTOS_PATH, '[]', { status: 500 });
    await openGallery();
    expect(await screen.findByText('Exception: Failed to get product images')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      await Promise.resolve();
    });
    expect(screen.getByText(fakeScreenText('UserSessionValidation'))).toBeTruthy();
  });
});

/**
 * A card without an image gives an empty text, so the array keeps one entry per card.
 */
function pictureAddresses(): string[] {
  return screen.getAllByRole('listitem').map((card) => card.querySelector('img')?.getAttribute('src') ?? '');
}
