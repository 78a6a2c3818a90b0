/**
 * The help pages: five pages explaining the app, moved by swiping or by the
 * controls at the bottom, always ending on a new map screen.
 */
import type { User } from '../api/user';
import { imageUrl } from '../toolkit/assets';
import { ACCENT } from '../toolkit/colors';
import { TOUCH_AREA_CLASS } from '../toolkit/touch_area';
import { PageSwiper, usePageSwiper, type PageSwiperState } from './onboarding_swiper';
import { useNavigator } from './routes';
import './onboarding_page.css';

/**
 * `title` is also the React key of the page and of its dot, so no two pages may share one; `image`
 * is a file name that goes through `imageUrl`.
 */
export interface HelpPage {
  title: string;
  body: string;
  image: string;
}

/**
 * Shown in this order. The length sets the swiper's page count, the number of dots and which page
 * is last, so a page can be added here alone, but the list must not be empty.
 */
export const HELP_PAGES: readonly HelpPage[] = [
  {
    title: 'Acceso a ubicación',
    body: 'Es necesario dar permisos de ubicación para que podamos mostrarte clientes potenciales.',
    image: 'permiso_ubicacion.png',
  },
  {
    title: 'Interacción con la aplicación',
    body: 'Utilice los distintos botones para interactuar con la aplicación.',
    image: 'botones_mapa.png',
  },
  {
    title: 'Clientes',
    body: 'Al seleccionar un cliente, se desplegará una tarjeta con su información y botones de acción.',
    image: 'descripcion_cliente.png',
  },
  {
    title: 'Distancia entre el cliente',
    body: 'Para actualizar el estatus de un cliente, se tendrá que estar a 20 metros o menos de distancia. De lo contrario saldrá el siguiente mensaje.',
    image: 'error_distancia.png',
  },
  {
    title: 'Estatus del cliente',
    body: 'En este módulo se podrá cambiar el estatus del cliente a alguna de las opciones que se encuentran en la caja de texto.',
    image: 'detalle_cliente.png',
  },
];

export interface OnBoardingPageProps {
  user: User;
  idDevice: string;
}

/**
 * `draggable` is off because the browser's own image dragging would take over a mouse press on the
 * picture and cut the swipe short.
 */
function _buildImage(name: string) {
  return <img className="help-image" src={imageUrl(name)} alt="" width={350} draggable={false} />;
}

/**
 * One swiper state drives both the pages and the controls, so a swipe, a dot and the arrow all
 * change the same page index.
 */
export function OnBoardingPage({ user, idDevice }: OnBoardingPageProps) {
  const navigator = useNavigator();
  const swiper = usePageSwiper(HELP_PAGES.length);

  // Replaces rather than pushes: the menu replaced the map with these pages, so there is no map
  // underneath to go back to, and the new one needs `user` and `idDevice` again.
  const _onIntroEnd = (): void => {
    navigator.replace('MapScreen', { user, idDevice });
  };

  return (
    <main className="help-pages" data-testid="help-pages" data-page={swiper.page + 1}>
      <PageSwiper swiper={swiper}>
        {HELP_PAGES.map((page, index) => (
          <section key={page.title} className="help-page" aria-hidden={index === swiper.page ? undefined : true}>
            <div className="help-page-picture">{_buildImage(page.image)}</div>
            <div className="help-page-texts">
              <h1 className="help-page-title">{page.title}</h1>
              <p className="help-page-body">{page.body}</p>
            </div>
          </section>
        ))}
      </PageSwiper>
      <HelpControls swiper={swiper} onEnd={_onIntroEnd} />
      <button type="button" className="help-to-map" onClick={_onIntroEnd}>
        Ir al mapa
      </button>
    </main>
  );
}

/** "Omitir", the page dots, and the arrow that becomes "Sig." on the last page. */
function HelpControls({ swiper, onEnd }: { swiper: PageSwiperState; onEnd: () => void }) {
  const last = HELP_PAGES.length - 1;
  // The page index changes when a move starts, not when it ends. "Omitir" on the first of five
  // pages sets index 4 at once, so "Sig." is already drawn while the pages still slide for 350 ms.
  const onLast = swiper.page === last;
  return (
    <div className="help-controls">
      <div>
        {!onLast && (
          <button type="button" className={`help-text-button ${TOUCH_AREA_CLASS}`} onClick={() => swiper.goTo(last)}>
            Omitir
          </button>
        )}
      </div>
      <div className="help-dots">
        {HELP_PAGES.map((page, index) => (
          <button
            key={page.title}
            type="button"
            className="help-dot-button"
            aria-label={`Página ${String(index + 1)}`}
            aria-current={index === swiper.page ? 'step' : undefined}
            onClick={() => swiper.goTo(index)}
          >
            <span className="help-dot" />
          </button>
        ))}
      </div>
      <div className="help-controls-end">
        {onLast ? (
          <button
            type="button"
            className={`help-text-button help-text-button-strong ${TOUCH_AREA_CLASS}`}
            onClick={() => {
              // A quick double tap on the arrow of the last page but one lands its second tap
              // here; ignoring it during the move keeps the scout from leaving before the last
              // page has come into view.
              if (!swiper.moving) onEnd();
            }}
          >
            Sig.
          </button>
        ) : (
          <button
            type="button"
            className="help-text-button help-icon-button"
            aria-label="Siguiente"
            onClick={() => {
              // A tap during a move is dropped, so a double tap advances one page and not two. The
              // index stays in range, since this arrow is drawn only before the last page.
              if (!swiper.moving) swiper.goTo(swiper.page + 1);
            }}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M4 12h14M13 6l6 6-6 6" fill="none" stroke={ACCENT} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}
