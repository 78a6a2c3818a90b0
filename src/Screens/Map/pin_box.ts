/**
 * The size of a client's pin: the icon (size 35) centred in an 80 × 80 box
 * whose bottom centre is on the client's point. Free of Leaflet and the DOM,
 * so that the pin workers can use it too.
 */
export const PIN_BOX_SIZE = 80;
export const PIN_ICON_SIZE = 35;
