/**
 * The geometry of a client's pin, in CSS pixels relative to the client's
 * point (y grows downwards): the location-pin icon (size 35) stands with its
 * tip on the point, and its tap box is the 80 × 80 box whose bottom centre is
 * on the point. Free of Leaflet and the DOM, so that the pin workers (and
 * whatever thread holds the client list) can use it too.
 */
export const PIN_BOX_SIZE = 80;
export const PIN_ICON_SIZE = 35;

/** The icon's glyph is drawn on a grid of this many units a side. */
export const PIN_GLYPH_GRID = 24;
/** Where the glyph's tip is on its grid: the bottom of the drop, in the middle. */
const GLYPH_TIP_Y = 22;
/** The centre of the glyph's round head on its grid. */
const GLYPH_HEAD_Y = 9;
/** The top of the glyph's head on its grid. */
const GLYPH_TOP_Y = 2;
/** The radius of the glyph's round head on its grid. */
const GLYPH_HEAD_RADIUS = 7;

const UNIT = PIN_ICON_SIZE / PIN_GLYPH_GRID;

/** Offset of the icon's top-left corner from the point: the icon's tip is on the point. */
export const PIN_ICON_LEFT = -PIN_ICON_SIZE / 2;
export const PIN_ICON_TOP = -GLYPH_TIP_Y * UNIT;

/** How far above the point the centre of the drawn pin's head is. */
export const PIN_HEAD_ABOVE = (GLYPH_TIP_Y - GLYPH_HEAD_Y) * UNIT;
/** The radius of the drawn pin's round head. */
export const PIN_HEAD_RADIUS = GLYPH_HEAD_RADIUS * UNIT;
/** How far above the point the drawn pin reaches. */
export const PIN_DRAWN_HEIGHT = (GLYPH_TIP_Y - GLYPH_TOP_Y) * UNIT;
/** The middle of the drawn pin, between the top of its head and its tip, above the point. */
export const PIN_MIDDLE_ABOVE = PIN_DRAWN_HEIGHT / 2;
