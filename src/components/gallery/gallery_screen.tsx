/**
 * The page both catalogue galleries share. At its start it runs the loading
 * sequence (full-screen wait view meanwhile); a failure of it shows the
 * "Aviso" page whose "Ok" starts the session gate again in this page's place.
 * Otherwise: the app bar, the "Descargar Imágenes" button and the sideways
 * row of cards, or "Sin imágenes".
 *
 * Pictures are shown from their files through addresses made after every
 * loading sequence, so a picture downloaded anew under the same name shows
 * its new content; the previous addresses are released then, and all of
 * them when the page leaves the stack.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { errorDescription, Failure } from '../../api/failure';
import { ok, type Result } from '../../api/result';
import { platform } from '../../platform';
import { AppBar } from '../../toolkit/app_bar';
import { AvisoDialog } from '../../toolkit/aviso_dialog';
import { useOverlay, usePageOnce } from '../../toolkit/navigation';
import { showNotice } from '../../toolkit/notice';
import { TOUCH_AREA_CLASS } from '../../toolkit/touch_area';
import { LoadingIndicatorDialog } from '../loading_indicator_dialog';
import { LoadingScreen } from '../loading_screen';
import { useNavigator } from '../routes';
import { WarningPage } from '../warning_page';
import { _download, _readFile, type GalleryRecord, type ListRequest, type PictureFile } from './gallery_loading';
import { AnimationController, RESET_DURATION_MS, ZoomController } from './zoom';
import { ZoomDialog } from './zoom_dialog';
import './gallery.css';

export const DOWNLOAD_BUTTON_TEXT = 'Descargar Imágenes';
export const NO_PICTURES_TEXT = 'Sin imágenes';

/** The short notice after a download in which some pictures did not arrive. */
export function failedPicturesText(count: number): string {
  return count === 1 ? '1 imagen no se pudo descargar.' : `${String(count)} imágenes no se pudieron descargar.`;
}

export interface GalleryScreenProps<T extends GalleryRecord<T>> {
  title: string;
  getList: ListRequest<T>;
  /** The card's title (and the picture's description). */
  nameOf: (record: T) => string;
  /** What the card shows under its picture, in its texts column. */
  cardTexts: (record: T) => ReactNode;
}

/** Picture addresses by file name; null where the file could not be opened. */
type PictureUrls = ReadonlyMap<string, string | null>;

interface Contents<T> {
  readonly files: readonly PictureFile[];
  readonly shown: readonly T[];
  readonly pictures: PictureUrls;
}

type FirstLoad<T> = { state: 'pending' } | { state: 'failed'; failure: Failure } | { state: 'done'; contents: Contents<T> };

export function GalleryScreen<T extends GalleryRecord<T>>({ title, getList, nameOf, cardTexts }: GalleryScreenProps<T>) {
  const [futureProductos, setFutureProductos] = useState<FirstLoad<T>>({ state: 'pending' });
  const [controller] = useState(() => new ZoomController());
  const [animationController] = useState(() => new AnimationController(RESET_DURATION_MS));
  /** The addresses on screen now, released when replaced or when the page goes. */
  const openPictures = useRef<PictureUrls>(new Map());
  const onStack = useRef(true);
  const overlay = useOverlay();

  const show = (contents: Contents<T>): void => {
    if (!onStack.current) {
      releasePictures(contents.pictures);
      return;
    }
    const previous = openPictures.current;
    openPictures.current = contents.pictures;
    setFutureProductos({ state: 'done', contents });
    releasePictures(previous);
  };

  usePageOnce(() => {
    void loadContents(getList).then((loaded) => {
      if (loaded.ok) show(loaded.value);
      else if (onStack.current) setFutureProductos({ state: 'failed', failure: loaded.failure });
    });
    return () => {
      onStack.current = false;
      animationController.dispose();
      releasePictures(openPictures.current);
      openPictures.current = new Map();
    };
  });

  const onDownload = async (): Promise<void> => {
    const dialog = LoadingIndicatorDialog.instance();
    dialog.show(overlay);
    let failure: Failure | null = null;
    let failedPictures = 0;
    try {
      const downloaded = await _download(getList, ({ done, total, failed }) => {
        dialog.progress(done, total);
        failedPictures = failed;
      });
      const loaded = downloaded.ok ? await loadContents(getList) : downloaded;
      if (loaded.ok) show(loaded.value);
      else failure = loaded.failure;
    } catch (error) {
      failure = Failure.local(errorDescription(error));
    } finally {
      dialog.dismiss();
    }
    if (!onStack.current) return;
    if (failure !== null) {
      const message = failure.shown;
      overlay.showDialog((close) => <AvisoDialog message={message} buttons="ok" onOk={close} />);
    } else if (failedPictures > 0) {
      showNotice(failedPicturesText(failedPictures), 'warning');
    }
  };

  if (futureProductos.state === 'pending') return <LoadingScreen />;
  if (futureProductos.state === 'failed') return <GalleryFailure failure={futureProductos.failure} />;
  const { files, shown, pictures } = futureProductos.contents;

  const _buildButtonDownload = () => (
    <button type="button" className={`gallery-download-button ${TOUCH_AREA_CLASS}`} onClick={() => void onDownload()}>
      {DOWNLOAD_BUTTON_TEXT}
    </button>
  );

  const _buildProductDialog = (src: string | null, name: string) => {
    overlay.showDialog(() => <ZoomDialog src={src} name={name} controller={controller} animationController={animationController} />);
  };

  const _buildProductCard = (record: T, index: number) => {
    const name = nameOf(record);
    const src = record.archivo === null ? null : (pictures.get(record.archivo.name) ?? null);
    return (
      <li key={index} className="gallery-card" aria-label={name}>
        <div className="gallery-card-picture-place">
          <button type="button" className="gallery-card-picture-button" aria-label={`Ampliar ${name}`} onClick={() => _buildProductDialog(src, name)}>
            {src !== null && <img className="gallery-card-picture" src={src} alt="" draggable={false} />}
          </button>
        </div>
        <div className="gallery-card-texts">{cardTexts(record)}</div>
      </li>
    );
  };

  const _buildProductsList = () => <ul className="gallery-row">{shown.map(_buildProductCard)}</ul>;

  return (
    <div className="gallery-page">
      <AppBar title={title} />
      <main className="gallery-body">
        {_buildButtonDownload()}
        <div className="gallery-gap" />
        {files.length > 0 ? _buildProductsList() : <div className="gallery-empty">{NO_PICTURES_TEXT}</div>}
      </main>
    </div>
  );
}

/** The loading sequence, then an address for each picture it found. */
async function loadContents<T extends GalleryRecord<T>>(getList: ListRequest<T>): Promise<Result<Contents<T>>> {
  const read = await _readFile(getList);
  if (!read.ok) return read;
  return ok({ ...read.value, pictures: await openPicturesOf(read.value.files) });
}

async function openPicturesOf(files: readonly PictureFile[]): Promise<PictureUrls> {
  const pictures = new Map<string, string | null>();
  for (const file of files) {
    if (pictures.has(file.name)) continue;
    // A file that cannot be opened shows an empty picture; the gallery goes on.
    pictures.set(file.name, await platform().files.pictureUrl(file.folder, file.name).catch(() => null));
  }
  return pictures;
}

function releasePictures(pictures: PictureUrls): void {
  for (const url of pictures.values()) {
    if (url !== null) platform().files.releasePictureUrl(url);
  }
}

/** The failure page: the failure's text in an "Aviso" box; "Ok" puts a new session gate in the gallery's place. */
function GalleryFailure({ failure }: { failure: Failure }) {
  const navigator = useNavigator();
  return <WarningPage testId="gallery-failure" message={failure.shown} onOk={() => navigator.replace('UserSessionValidation', {})} />;
}
