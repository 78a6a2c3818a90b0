/** Addresses baked into the test build and replaced per stand-in server. */
export const SERVER_PLACEHOLDER = 'http://127.0.0.1:59999';
export const TILE_PLACEHOLDER = 'http://localhost:59998';
