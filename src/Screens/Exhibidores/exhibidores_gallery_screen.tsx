/**
 * The exhibitor gallery: the active display stands whose pictures are on the
 * phone, with their descriptions, and the download of all their pictures.
 * Works like the product gallery and shares its pictures folder.
 */
import { GalleryScreen } from '../../components/gallery/gallery_screen';
import { _getExhibidores, Exhibidor } from './exhibidor';


export const EXHIBITOR_GALLERY_TITLE = 'Galería Exhibidores';

function exhibidores() {
  return _getExhibidores().then((list) => (list.ok ? { ok: true as const, value: list.value.exhibidores } : list));
}

function ExhibitorTexts({ exhibidor }: { exhibidor: Exhibidor }) {
  return (
    <>
      <div className="gallery-card-title">{exhibidor.nombre}</div>
      <div className="gallery-card-description">{exhibidor.descripcion}</div>
      <div />
    </>
  );
}

export function ExhibidoresGalleryScreen() {
  return (
    <GalleryScreen
      title={EXHIBITOR_GALLERY_TITLE}
      getList={exhibidores}
      nameOf={(exhibidor) => exhibidor.nombre}
      cardTexts={(exhibidor) => <ExhibitorTexts exhibidor={exhibidor} />}
    />
  );
}
