/** The app's colours. */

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
/** The veil laid over a page under a dialog, sheet or side panel. */
export const SCRIM = 'rgba(0, 0, 0, 0.54)';
