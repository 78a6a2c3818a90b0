/** The exhibitor list of the exhibitor gallery: its records and its request. */
import { asArray, asObject, textMember, wholeMember, type JsonValue } from '../../api/json';
import type { Result } from '../../api/result';
import { getCatalogueList } from '../../components/gallery/catalogue_request';
import type { GalleryRecord, PictureFile } from '../../components/gallery/gallery_loading';
import { EXHIBIDORES_PATH } from '../../api/endpoints';


/** One display stand as the server describes it, with its downloaded picture once the gallery found it. */
export class Exhibidor implements GalleryRecord<Exhibidor> {
  constructor(
    readonly url: string,
    readonly nombre: string,
    readonly descripcion: string,
    readonly activo: number,
    readonly archivo: PictureFile | null = null,
  ) {}

  /** The three texts must be JSON strings and "activo" a JSON whole number; other members are ignored. Throws a `DecodeError` otherwise. */
  static fromJson(value: JsonValue): Exhibidor {
    const object = asObject(value, 'an exhibitor');
    return new Exhibidor(
      textMember(object, 'url'),
      textMember(object, 'nombre'),
      textMember(object, 'descripcion'),
      wholeMember(object, 'activo'),
    );
  }

  withArchivo(archivo: PictureFile): Exhibidor {
    return new Exhibidor(this.url, this.nombre, this.descripcion, this.activo, archivo);
  }
}

/** The exhibitors in the order of the server's array. */
export class ExhibidorList {
  constructor(readonly exhibidores: readonly Exhibidor[]) {}

  static fromJson(value: JsonValue): ExhibidorList {
    return new ExhibidorList(asArray(value, 'the exhibitor list').map((item) => Exhibidor.fromJson(item)));
  }
}

/** GET of the list, no time limit; a bad status fails with the product list's message. */
export function _getExhibidores(): Promise<Result<ExhibidorList>> {
  return getCatalogueList(EXHIBIDORES_PATH, (value) => ExhibidorList.fromJson(value));
}
