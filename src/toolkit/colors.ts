/** The app's colors. */

/** Opaque dark blue: app bars, headings, buttons, dialog rules, notices. */
export const ACCENT = '#1D3557';
/** Marks some buttons (the map's reload button, card actions). */
export const ORANGE = '#F77F00';
/** Cards, sheets and the inactive page dots. */
export const LIGHT_GREY = '#E9ECEF';
/** A darker blue some screens use for their main buttons. */
export const DARK_BLUE_BUTTON = '#0D47A1';
/** "Cancelar" and "Aceptar" buttons. */
export const RED = '#F44336';
export const WHITE = '#FFFFFF';
/** Typed text and dark icons. */
export const BLACK = '#000000';
/** A field's label while the field is not focused. */
export const IDLE_LABEL_GREY = '#666666';
/** The scout's own position on the map. */
export const OWN_POSITION_BLUE = '#1E88E5';
/** The map's ground while its tiles load. */
export const MAP_GROUND = '#E5E3DF';
/** The veil laid over a page under a dialog, sheet or side panel. */
export const SCRIM = 'rgba(0, 0, 0, 0.54)';

/** The colors above as CSS custom properties, for the style sheets: `var(--accent)` and so on. */
export const COLOR_PROPERTIES: Readonly<Record<string, string>> = {
  '--accent': ACCENT,
  '--orange': ORANGE,
  '--light-grey': LIGHT_GREY,
  '--dark-blue-button': DARK_BLUE_BUTTON,
  '--red': RED,
  '--white': WHITE,
  '--black': BLACK,
  '--idle-label-grey': IDLE_LABEL_GREY,
  '--map-ground': MAP_GROUND,
  '--scrim': SCRIM,
};

/** Declares the color properties on `root` (the document's root element), before anything is drawn. */
export function declareColors(root: HTMLElement): void {
  for (const [name, value] of Object.entries(COLOR_PROPERTIES)) root.style.setProperty(name, value);
}
