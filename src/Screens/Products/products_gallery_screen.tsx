/**
 * The product gallery: the active products whose pictures are on the phone,
 * with their prices and margin, and the download of all product pictures.
 * Opened from the side menu on top of the map; the back action returns there.
 */
import { GalleryScreen } from '../../components/gallery/gallery_screen';
import { _getProductos, Producto } from './producto';


export const PRODUCT_GALLERY_TITLE = 'Galería Productos';

function productos() {
  return _getProductos().then((list) => (list.ok ? { ok: true as const, value: list.value.productos } : list));
}

function ProductTexts({ producto }: { producto: Producto }) {
  return (
    <>
      <div className="gallery-card-title">{producto.nombre}</div>
      <LabelledFigure label="Precio Cliente:" figure={`$${producto.precioCliente}`} />
      <LabelledFigure label="Precio Público:" figure={`$${producto.precioPublico}`} />
      <LabelledFigure label="Utilidad Cliente:" figure={`%${producto.utilidadGestion}`} />
    </>
  );
}

/** A plain label directly above its bold figure. */
function LabelledFigure({ label, figure }: { label: string; figure: string }) {
  return (
    <div>
      <div>{label}</div>
      <div className="gallery-card-figure">{figure}</div>
    </div>
  );
}

export function ProductGalleryScreen() {
  return (
    <GalleryScreen
      title={PRODUCT_GALLERY_TITLE}
      getList={productos}
      nameOf={(producto) => producto.nombre}
      cardTexts={(producto) => <ProductTexts producto={producto} />}
    />
  );
}
