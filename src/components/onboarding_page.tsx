/**
 * The help pages: five pages explaining the app, moved by swiping or by the
 * controls at the bottom, always ending on a new map screen.
 */
import type { User } from '../api/user';
import { imageUrl } from '../toolkit/assets';
import { ACCENT, LIGHT_GREY } from '../toolkit/colors';
import { PageSwiper, usePageSwiper } from './onboarding_swiper';
import { useNavigator } from './routes';

export interface HelpPage {
  title: string;
  body: string;
  image: string;
}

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

function _buildImage(name: string) {
  return <img src={imageUrl(name)} alt="" width={350} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} draggable={false} />;
}

export function OnBoardingPage({ user, idDevice }: OnBoardingPageProps) {
  const navigator = useNavigator();
  const swiper = usePageSwiper(HELP_PAGES.length);
  const last = HELP_PAGES.length - 1;
  const onLast = swiper.page === last;

  const _onIntroEnd = (): void => {
    navigator.replace('MapScreen', { user, idDevice });
  };

  return (
    <div data-testid="help-pages" data-page={swiper.page + 1} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <PageSwiper swiper={swiper}>
        {HELP_PAGES.map((page, index) => (
          <section
            key={page.title}
            aria-hidden={index === swiper.page ? undefined : true}
            style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
          >
            <div style={{ flex: 1, minHeight: 0, paddingTop: 35, display: 'flex', justifyContent: 'center', alignItems: 'flex-start', boxSizing: 'border-box' }}>
              {_buildImage(page.image)}
            </div>
            <div style={{ flex: 1, minHeight: 0, padding: '16px 24px 0', boxSizing: 'border-box', textAlign: 'center', overflowY: 'auto' }}>
              <h1 style={{ margin: '0 0 16px', fontSize: 28, fontWeight: 'bold' }}>{page.title}</h1>
              <p style={{ margin: 0, fontSize: 19 }}>{page.body}</p>
            </div>
          </section>
        ))}
      </PageSwiper>

      <div
        style={{
          margin: 16,
          padding: 16,
          background: '#FFFFFF',
          borderRadius: 8,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
        }}
      >
        <div>
          {!onLast && (
            <button type="button" onClick={() => swiper.goTo(last)} style={textButton}>
              Omitir
            </button>
          )}
        </div>
        <div style={{ display: 'flex' }}>
          {HELP_PAGES.map((page, index) => (
            <button
              key={page.title}
              type="button"
              aria-label={`Página ${String(index + 1)}`}
              aria-current={index === swiper.page ? 'step' : undefined}
              onClick={() => swiper.goTo(index)}
              style={{ padding: 6, border: 'none', background: 'none', cursor: 'pointer', display: 'flex' }}
            >
              <span
                style={{
                  display: 'block',
                  width: index === swiper.page ? 22 : 10,
                  height: 10,
                  borderRadius: 25,
                  background: index === swiper.page ? ACCENT : LIGHT_GREY,
                  transition: 'width 350ms ease-out, background-color 350ms ease-out',
                }}
              />
            </button>
          ))}
        </div>
        <div style={{ justifySelf: 'end' }}>
          {onLast ? (
            <button
              type="button"
              onClick={() => {
                if (!swiper.moving) _onIntroEnd();
              }}
              style={{ ...textButton, fontWeight: 600 }}
            >
              Sig.
            </button>
          ) : (
            <button
              type="button"
              aria-label="Siguiente"
              onClick={() => {
                if (!swiper.moving) swiper.goTo(swiper.page + 1);
              }}
              style={{ ...textButton, display: 'flex' }}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="M4 12h14M13 6l6 6-6 6" fill="none" stroke={ACCENT} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          )}
        </div>
      </div>

      <button
        type="button"
        onClick={_onIntroEnd}
        style={{
          height: 60,
          width: '100%',
          flexShrink: 0,
          border: 'none',
          background: ACCENT,
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 'bold',
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        Ir al mapa
      </button>
    </div>
  );
}

const textButton = {
  border: 'none',
  background: 'none',
  padding: 8,
  color: ACCENT,
  fontSize: 16,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;
