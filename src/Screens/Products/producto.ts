/** The product list of the product gallery: its records and its request. */
import { asArray, asObject, textMember, wholeMember, type JsonValue } from '../../api/json';
import type { Result } from '../../api/result';
import { getCatalogueList } from '../../components/gallery/catalogue_request';
import type { GalleryRecord, PictureFile } from '../../components/gallery/gallery_loading';
import { PRODUCTOS_PATH } from '../../api/endpoints';


/** One product as the server describes it, with its downloaded picture once the gallery found it. */
export class Producto implements GalleryRecord<Producto> {
  constructor(
    readonly url: string,
    readonly nombre: string,
    readonly precioCliente: string,
    readonly precioPublico: string,
    readonly utilidadGestion: string,
    readonly activo: number,
    readonly archivo: PictureFile | null = null,
  ) {}

  /** The four texts must be JSON strings and "activo" a JSON whole number; other members are ignored. Throws a `DecodeError` otherwise. */
  static fromJson(value: JsonValue): Producto {
    const object = asObject(value, 'a product');
    return new Producto(
      textMember(object, 'url'),
      textMember(object, 'nombre'),
      textMember(object, 'precioCliente'),
      textMember(object, 'precioPublico'),
      textMember(object, 'utilidadGestion'),
      wholeMember(object, 'activo'),
    );
  }

  withArchivo(archivo: PictureFile): Producto {
    return new Producto(this.url, this.nombre, this.precioCliente, this.precioPublico, this.utilidadGestion, this.activo, archivo);
  }
}

/** The products in the order of the server's array. */
export class ProductoList {
  constructor(readonly productos: readonly Producto[]) {}

  static fromJson(value: JsonValue): ProductoList {
    return new ProductoList(asArray(value, 'the product list').map((item) => Producto.fromJson(item)));
  }
}

/** GET of the list, no time limit. */
export function _getProductos(): Promise<Result<ProductoList>> {
  return getCatalogueList(PRODUCTOS_PATH, (value) => ProductoList.fromJson(value));
}
