/**
 * The company server's paths, each endpoint once: the screens' operations
 * call them, and the unit and browser tests answer and check them.
 */

/** The prefix of every JSON endpoint. */
export const API_PREFIX = '/trovela-nandor/apis';

export const SESSION_PATH = `${API_PREFIX}/validate/validaSesion.php`;
export const LOGIN_PATH = `${API_PREFIX}/login.php`;
export const CONNECTION_PATH = `${API_PREFIX}/validate/validateConnection.php`;
export const LOGOUT_PATH = `${API_PREFIX}/cierraSesion.php`;
export const CLIENTS_PATH = `${API_PREFIX}/read/readClientesMapa.php`;
/** Asked with the query `?user_id=`. */
export const KILOMETERS_PATH = `${API_PREFIX}/read/readKm.php`;
export const UPDATE_KILOMETERS_PATH = `${API_PREFIX}/update/actualiza_km.php`;
export const DISTANCE_PATH = `${API_PREFIX}/validate/validateDistance.php`;
export const STATUS_LIST_PATH = `${API_PREFIX}/read/readEstatusCliente.php`;
export const STATUS_CHANGE_PATH = `${API_PREFIX}/update/actualiza_status_cliente.php`;
export const CLIENTES_UPLOAD_PATH = `${API_PREFIX}/create/guarda_clientes_offline.php`;
export const INCIDENCIAS_UPLOAD_PATH = `${API_PREFIX}/create/guarda_clientes_offline_inc.php`;
export const PRODUCTOS_PATH = `${API_PREFIX}/read/readImagenesProductos.php`;
export const EXHIBIDORES_PATH = `${API_PREFIX}/read/readImagenesExhibidores.php`;
/** The web registration page, with the query members `idUsuario`, `lat`, `lon` and `idCliente`. */
export const WEBFORM_PATH = '/trovela-nandor/webviews/cuc.php';
