/** The app's colors. */

/** Opaque dark blue: app bars, headings, buttons, dialog rules, notices. */
export const ACCENT = '#1D3557';
/** Marks some buttons (the map's reload button, card actions). */
export const ORANGE = '#F77F00';
/** Cards and sheets. */
export const LIGHT_GREY = '#E9ECEF';
/** The help pages' dots of the pages not shown: 3.3:1 against white, so that they show in sunlight (marks ask for at least 3:1). */
export const DOT_GREY = '#868E96';
/** A darker blue some screens use for their main buttons. */
export const DARK_BLUE_BUTTON = '#0D47A1';
/** "Cancelar" and "Aceptar" buttons, error notices: white on it reads at 4.98:1 (at least 4.5:1 is asked). */
export const RED = '#D32F2F';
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
/** Text on white boxes (dialogs, gallery cards). */
export const TEXT_ON_WHITE = 'rgba(0, 0, 0, 0.87)';
/** Grey icons on white, as the drop-down's arrow. */
export const ICON_GREY = 'rgba(0, 0, 0, 0.54)';
/** The tint of the entry shown in an open drop-down list. */
export const SELECTED_TINT = 'rgba(0, 0, 0, 0.06)';
/** The tint of an entry being pressed or focused in an open drop-down list. */
export const PRESSED_TINT = 'rgba(0, 0, 0, 0.12)';
/** A button of the app bar while pressed. */
export const PRESSED_ON_ACCENT = 'rgba(255, 255, 255, 0.16)';
/** The side menu's thin rules. */
export const MENU_RULE = 'rgba(255, 255, 255, 0.7)';

/** The colors above as CSS custom properties, for the style sheets: `var(--accent)` and so on. */
export const COLOR_PROPERTIES: Readonly<Record<string, string>> = {
  '--accent': ACCENT,
  '--orange': ORANGE,
  '--light-grey': LIGHT_GREY,
  '--dot-grey': DOT_GREY,
  '--dark-blue-button': DARK_BLUE_BUTTON,
  '--red': RED,
  '--white': WHITE,
  '--black': BLACK,
  '--idle-label-grey': IDLE_LABEL_GREY,
  '--map-ground': MAP_GROUND,
  '--scrim': SCRIM,
  '--text-on-white': TEXT_ON_WHITE,
  '--icon-grey': ICON_GREY,
  '--selected-tint': SELECTED_TINT,
  '--pressed-tint': PRESSED_TINT,
  '--pressed-on-accent': PRESSED_ON_ACCENT,
  '--menu-rule': MENU_RULE,
};

/** Declares the color properties on `root` (the document's root element), before anything is drawn. */
export function declareColors(root: HTMLElement): void {
  for (const [name, value] of Object.entries(COLOR_PROPERTIES)) root.style.setProperty(name, value);
}
