/** The map page's round floating buttons. */
import { ActionButton, type ActionHold, type HeldAction } from '../../toolkit/action_button';
import { BLACK, WHITE } from '../../toolkit/colors';
import './map_buttons.css';

/** Two people standing apart, with the space between them marked. */
const SOCIAL_DISTANCE_ICON = (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill={WHITE}>
    <circle cx="4.5" cy="5" r="2" />
    <circle cx="19.5" cy="5" r="2" />
    <path d="M2.5 8h4a1 1 0 0 1 1 1v5H6v6H3v-6H1.5V9a1 1 0 0 1 1-1z" />
    <path d="M17.5 8h4a1 1 0 0 1 1 1v5H21v6h-3v-6h-1.5V9a1 1 0 0 1 1-1z" />
    <path d="M9 12.5l2-2v1.5h2v-1.5l2 2-2 2V13h-2v1.5z" />
  </svg>
);

/**
 * A ring with four ticks around a solid dot. It is filled black where the other two icons are
 * white, so the centre button needs a light background to keep it visible.
 */
const MY_LOCATION_ICON = (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill={BLACK}>
    <path d="M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z" />
  </svg>
);

/** A clock with a circular arrow. */
const UPDATE_ICON = (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill={WHITE}>
    <path d="M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1a6.875 6.875 0 0 0 0 9.79 7.02 7.02 0 0 0 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58a8.987 8.987 0 0 1 12.65 0L21 3v7.12zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5z" />
  </svg>
);

/**
 * How high the buttons reach above the page's bottom edge: the right column,
 * 20 from the edge, two buttons of 56 with 15 between them (map_buttons.css).
 */
export const MAP_BUTTONS_HEIGHT = 20 + 56 + 15 + 56;

export interface MapButtonsProps {
  onRadius: () => void;
  onCentre: () => void;
  /** A new map screen in this one's place; holds `reloadHold` until it has ended. */
  onReload: HeldAction;
  /** The hold of "Recargar", shared by every map screen, so that a burst of taps reloads once. */
  reloadHold: ActionHold;
}

export function MapButtons({ onRadius, onCentre, onReload, reloadHold }: MapButtonsProps) {
  return (
    <>
      <button type="button" className="map-button map-button-radius" aria-label="Kilómetros a la redonda" onClick={onRadius}>
        {SOCIAL_DISTANCE_ICON}
      </button>
      <div className="map-buttons-right">
        <button type="button" className="map-button map-button-centre" aria-label="Centrar en mi ubicación" onClick={onCentre}>
          {MY_LOCATION_ICON}
        </button>
        <ActionButton className="map-button map-button-reload" aria-label="Recargar" onAction={onReload} hold={reloadHold} actionKey="reload" waitPlace="middle">
          {UPDATE_ICON}
        </ActionButton>
      </div>
    </>
  );
}
