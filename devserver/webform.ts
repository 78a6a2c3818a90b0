// The web registration page shown inside the app: a small form pre-filled from the
// query that posts back to itself and lands on a confirmation page.

import { htmlAnswer, textAnswer, type Answer } from './answer';

/**
 * The form's action and the link on the confirmation page both point here, so this path has to
 * reach `answerWebform` for GET and POST alike.
 */
export const WEBFORM_PATH = '/trovela-nandor/webviews/cuc.php';

/**
 * Replaces each special character by its numeric reference, so `"` becomes `&#34;`. It is a single
 * pass, so the ampersands it inserts are not escaped again. Both quote marks are covered, which
 * makes the result fit for attribute values too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

const STYLE = `
body { font-family: sans-serif; margin: 0; padding: 16px; color: #1D3557; background: #fff; }
h1 { font-size: 20px; margin: 0 0 12px; }
label { display: block; margin: 10px 0 4px; font-size: 14px; }
input { box-sizing: border-box; width: 100%; padding: 8px; font-size: 16px; border: 2px solid #1D3557; border-radius: 8px; }
input[readonly] { background: #E9ECEF; }
button, a.boton { display: block; margin-top: 18px; width: 100%; padding: 12px; font-size: 16px; text-align: center;
  color: #fff; background: #1D3557; border: 0; border-radius: 20px; text-decoration: none; }
`;

/**
 * The title is escaped here, but `content` goes in as markup: callers must escape every value they
 * put into it.
 */
function page(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${content}
</body>
</html>
`;
}

/**
 * `name` and `extra` are written unescaped, so pass fixed text for them. `name` is also the
 * input's id, which ties the label to it.
 */
function field(label: string, name: string, value: string, extra = ''): string {
  return `<label for="${name}">${escapeHtml(label)}</label>
<input id="${name}" name="${name}" value="${escapeHtml(value)}"${extra}>`;
}

function formPage(query: URLSearchParams): string {
  const value = (name: string) => query.get(name) ?? '';
  // Read without the empty default, so that null means the parameter is absent: `idCliente=` gives
  // an empty read-only field, while no `idCliente` gives no field at all.
  const idCliente = query.get('idCliente');
  // The user id is hidden and the position read-only rather than disabled, because browsers leave
  // disabled inputs out of a post and the confirmation page needs these values.
  return page('Alta de cliente', `<h1>Alta de cliente</h1>
<form method="post" action="${WEBFORM_PATH}">
<input type="hidden" name="idUsuario" value="${escapeHtml(value('idUsuario'))}">
${idCliente === null ? '' : field('Número de cliente', 'idCliente', idCliente, ' readonly')}
${field('Latitud', 'lat', value('lat'), ' readonly')}
${field('Longitud', 'lon', value('lon'), ' readonly')}
${field('Nombre del negocio', 'nombreNegocio', '')}
${field('Nombre del cliente', 'nombreCliente', '')}
${field('Teléfono', 'telefono', '', ' type="tel" inputmode="numeric"')}
${field('Calle y número', 'calle', '')}
${field('Colonia', 'colonia', '')}
<button type="submit">Registrar</button>
</form>`);
}

function confirmationPage(form: URLSearchParams): string {
  // Carries over the user and position but not `idCliente`, so the next form opens without a
  // client number.
  const again = new URLSearchParams();
  for (const name of ['idUsuario', 'lat', 'lon']) again.set(name, form.get(name) ?? '');
  const nombre = form.get('nombreNegocio') ?? '';
  return page('Cliente registrado', `<h1>Cliente registrado</h1>
<p>El cliente <strong>${escapeHtml(nombre === '' ? 'sin nombre' : nombre)}</strong> se registró con éxito.</p>
<a class="boton" href="${escapeHtml(`${WEBFORM_PATH}?${again.toString()}`)}">Registrar otro cliente</a>`);
}

/**
 * The form names no encoding type, so browsers post it URL-encoded, which is the format
 * `URLSearchParams` reads from the body.
 */
export function answerWebform(method: string, query: URLSearchParams, body: Buffer): Answer {
  if (method === 'GET' || method === 'HEAD') return htmlAnswer(formPage(query));
  if (method === 'POST') return htmlAnswer(confirmationPage(new URLSearchParams(body.toString('utf8'))));
  return textAnswer(405, 'use GET or POST');
}
