// Draws the app's own images (public/assets/img/) as SVG and converts them
// to PNG with ImageMagick's `convert`. Run: node scripts/make_images.mjs
//
// ImageMagick's own SVG renderer draws an outline around shapes that do not
// say otherwise and ignores `opacity`, so every shape here names its stroke
// and translucent colors are written as rgba().

import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The same value as the manifest's theme_color that production_build.test.ts expects, so a change
 * here leaves the pictures and the installed app's color different until both are changed.
 */
const ACCENT = '#1D3557';
const ACCENT_LIGHT = '#2C4A73';
const ORANGE = '#F77F00';
const LIGHT_GREY = '#E9ECEF';
const DARK_BLUE_BUTTON = '#0D47A1';
const WHITE = '#FFFFFF';
const INK = '#212529';
const TEXT_GREY = '#ADB5BD';
const MAP_GROUND = '#EEF1F4';
const MAP_PARK = '#D8EDD3';
/**
 * Labels are turned into pixels when the script runs, so the font has to be installed on the
 * machine that runs it, not on the phones that show the PNGs.
 */
const FONT = 'DejaVu Sans';

/**
 * Resolved from the script's own place, so the working directory does not matter. The final slash
 * survives the conversion, and the output loop relies on it when it appends a bare file name.
 */
const outDir = fileURLToPath(new URL('../public/assets/img/', import.meta.url));

// ---- drawing helpers -------------------------------------------------------

function attrs(values) {
  // Drops undefined values but keeps 0: { x: 0, rx: undefined } gives x="0". Values go in
  // unescaped, so they must not contain a double quote.
  return Object.entries(values)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}="${value}"`)
    .join(' ');
}

/**
 * The default stroke comes first in the object, so a stroke in `values` replaces it. Moving it
 * after the spread would erase the outlines that callers ask for.
 */
function shape(tag, values) {
  return `<${tag} ${attrs({ stroke: 'none', ...values })}/>`;
}

/**
 * `extra` is spread last and can add or replace attributes, for instance `rx` for rounded corners
 * or a stroke for an outline.
 */
function rect(x, y, width, height, fill, extra = {}) {
  return shape('rect', { x, y, width, height, fill, ...extra });
}

/**
 * With fill 'none' and a stroke this is a ring. The stroke straddles the radius: r 62 with width
 * 30 covers 47 to 77 from the centre.
 */
function circle(cx, cy, r, fill, extra = {}) {
  return shape('circle', { cx, cy, r, fill, ...extra });
}

function path(d, fill, extra = {}) {
  return shape('path', { d, fill, ...extra });
}

/**
 * Round caps reach half the stroke's width beyond both end points. A caller whose line must stop
 * exactly at an edge passes 'stroke-linecap': 'butt' in `extra`.
 */
function line(x1, y1, x2, y2, stroke, width, extra = {}) {
  return shape('line', { x1, y1, x2, y2, stroke, 'stroke-width': width, 'stroke-linecap': 'round', ...extra });
}

/** An open path drawn with a pen. */
function strokePath(d, stroke, width, extra = {}) {
  // SVG fills open paths too, black unless told otherwise, joining their ends with a straight
  // edge; fill 'none' leaves just the pen's line.
  return shape('path', {
    d,
    fill: 'none',
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });
}

/**
 * The ampersand has to go first: replaced last, it would turn the &lt; made from a "<" into
 * &amp;lt;. Quotes are left alone because the result is used between tags, not inside an
 * attribute.
 */
function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * `y` is the baseline of the letters, not their top or middle, and `anchor` says whether `x` is
 * the start, middle or end of the text.
 */
function text(x, y, content, { size = 20, weight = 'normal', fill = INK, anchor = 'start' } = {}) {
  const values = { x, y, 'font-family': FONT, 'font-size': size, 'font-weight': weight, fill, 'text-anchor': anchor };
  return `<text ${attrs({ stroke: 'none', ...values })}>${escapeXml(content)}</text>`;
}

/**
 * The viewBox repeats the width and height, so shapes are placed directly in the image's own
 * units. Children are ready SVG strings painted in the order given: a later one covers an earlier
 * one.
 */
function svg(width, height, ...children) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${children.join('')}</svg>`;
}

/** A location pin whose round head is centred on (cx, cy); the tip is below. */
function pin(cx, cy, r, fill, hole = WHITE) {
  // The triangle's upper corners lie on the head's edge, since 0.87² + 0.5² is about 1, and from
  // there its sides run almost tangent to the circle, so head and point join without a visible
  // corner. With r = 20 the corners are 17.4 to each side and the tip is 42 below the centre.
  const side = r * 0.87;
  const tip = cy + r * 2.1;
  return [
    path(`M ${cx - side} ${cy + r * 0.5} L ${cx} ${tip} L ${cx + side} ${cy + r * 0.5} Z`, fill),
    circle(cx, cy, r, fill),
    circle(cx, cy, r * 0.42, hole),
  ].join('');
}

/** Grey lines standing for text. */
function textLines(x, y, widths, { height = 12, gap = 12, fill = TEXT_GREY } = {}) {
  // One bar per entry of `widths`, each `height + gap` below the last: with height 11 and gap 12,
  // a block starting at 274 has bars at 274 and 297. Half the height as corner radius rounds the
  // ends fully.
  return widths.map((width, index) => rect(x, y + index * (height + gap), width, height, fill, { rx: height / 2 })).join('');
}

/** A piece of street map: ground, a park, streets ending flush with its edges. */
function mapPiece(x, y, width, height) {
  // Overrides the round caps of line(): the 22-wide street would otherwise stick out 11 units on
  // each side, over the frame of the phone around the map.
  const flat = { 'stroke-linecap': 'butt' };
  return [
    rect(x, y, width, height, MAP_GROUND),
    rect(x + width * 0.4, y + height * 0.36, width * 0.28, height * 0.28, MAP_PARK, { rx: 10 }),
    line(x, y + height * 0.26, x + width, y + height * 0.26, WHITE, 18, flat),
    line(x, y + height * 0.76, x + width, y + height * 0.76, WHITE, 22, flat),
    line(x + width * 0.3, y, x + width * 0.3, y + height, WHITE, 18, flat),
    line(x + width * 0.78, y, x + width * 0.78, y + height, WHITE, 14, flat),
  ].join('');
}

/** A phone seen from the front; `screen` draws into its screen area. */
function phone(x, y, width, height, screen) {
  // The sides of the frame are one bezel wide, top and bottom 2.4 bezels: a 240 × 480 phone leaves
  // a screen of 212 × 412.8, starting 14 to the right and 33.6 down.
  const bezel = 14;
  return [
    rect(x, y, width, height, INK, { rx: 36 }),
    rect(x + bezel, y + bezel * 2.4, width - 2 * bezel, height - bezel * 4.8, WHITE, { rx: 6 }),
    rect(x + width / 2 - 28, y + bezel, 56, 8, '#495057', { rx: 4 }),
    circle(x + width / 2, y + height - bezel * 1.3, 10, '#495057'),
    screen(x + bezel, y + bezel * 2.4, width - 2 * bezel, height - bezel * 4.8),
  ].join('');
}

/**
 * `y` and `height` describe the pill, while the label needs a baseline: 0.36 of the font size
 * below the middle puts the letters about halfway up. For height 48 and size 18 that is y + 30.48.
 */
function button(x, y, width, height, fill, label, size = 18) {
  return [
    rect(x, y, width, height, fill, { rx: height / 2 }),
    text(x + width / 2, y + height / 2 + size * 0.36, label, { size, weight: 'bold', fill: WHITE, anchor: 'middle' }),
  ].join('');
}

/** The round map buttons and their icons. */
function peopleIcon(cx, cy, color) {
  // Two figures mirrored about `cx`, 14 to each side. The farthest corners, 23 across and 14 down,
  // are about 27 from the centre, so the icon fits the map buttons of radius 30.
  return [
    circle(cx - 14, cy - 10, 6, color),
    path(`M ${cx - 23} ${cy + 14} Q ${cx - 23} ${cy - 2} ${cx - 14} ${cy - 2} Q ${cx - 5} ${cy - 2} ${cx - 5} ${cy + 14} Z`, color),
    circle(cx + 14, cy - 10, 6, color),
    path(`M ${cx + 5} ${cy + 14} Q ${cx + 5} ${cy - 2} ${cx + 14} ${cy - 2} Q ${cx + 23} ${cy - 2} ${cx + 23} ${cy + 14} Z`, color),
    line(cx - 3, cy - 14, cx + 3, cy - 14, color, 2.5),
  ].join('');
}

/**
 * The ring's stroke covers 11 to 15 from the centre and the ticks start at 14, so they join it
 * without a gap; their round caps end at 23.
 */
function crosshairIcon(cx, cy, color) {
  return [
    circle(cx, cy, 13, 'none', { stroke: color, 'stroke-width': 4 }),
    circle(cx, cy, 5, color),
    line(cx, cy - 21, cx, cy - 14, color, 4),
    line(cx, cy + 14, cx, cy + 21, color, 4),
    line(cx - 21, cy, cx - 14, cy, color, 4),
    line(cx + 14, cy, cx + 21, cy, color, 4),
  ].join('');
}

function updateIcon(cx, cy, color) {
  // The flags "1 0" take the long way round, counterclockwise, which leaves the circle open at the
  // right. The filled triangle sits on the arc's start as an arrowhead, and the last path draws
  // two clock hands meeting in the centre.
  return [
    strokePath(`M ${cx + 15} ${cy - 8} A 16 16 0 1 0 ${cx + 16} ${cy + 4}`, color, 4),
    path(`M ${cx + 20} ${cy - 18} L ${cx + 20} ${cy - 4} L ${cx + 7} ${cy - 6} Z`, color),
    strokePath(`M ${cx} ${cy - 8} L ${cx} ${cy} L ${cx + 6} ${cy + 5}`, color, 3.5),
  ].join('');
}

/**
 * The shadow, 2 right and 4 down, is painted first, then the disc, then the icon. `icon` is a
 * finished string with its own coordinates, so the caller must have drawn it around the same
 * centre.
 */
function roundButton(cx, cy, r, fill, icon) {
  return [circle(cx + 2, cy + 4, r, 'rgba(0,0,0,0.18)'), circle(cx, cy, r, fill), icon].join('');
}

/** A circle of soft color behind a help picture. */
function backdrop(width, height) {
  // The shorter side sets the radius: on the 700 × 640 help canvas it is 294.4, and the circle
  // spans 35.6 to 624.4 from top to bottom, still inside the picture.
  return circle(width / 2, height / 2 + 10, Math.min(width, height) * 0.46, '#F1F4F8');
}

// ---- the images ------------------------------------------------------------

function logo() {
  // A ring with a slanted handle forms the Q. The handle starts at the ring's inner edge, and its
  // round end reaches about the rim of the white disc. make_icons.ts counts white as empty when it
  // trims this picture, so the disc does not enlarge the logo's box there: ring and handle set its
  // size.
  const size = 240;
  const c = size / 2;
  return svg(
    size,
    size,
    circle(c, c, 116, WHITE),
    circle(c, c - 6, 62, 'none', { stroke: ACCENT, 'stroke-width': 30 }),
    line(c + 30, c + 30, c + 70, c + 74, ORANGE, 30),
    pin(c, c - 22, 20, ORANGE),
  );
}

function tebrino() {
  const width = 320;
  const height = 220;
  // Six stripes, each 30 wide, run side by side from 70 to 250, within the beam's 62 to 258. Even
  // ones are orange. The curve's control point at 112 makes the lower edge sag from 100 to 106.
  const awningStripes = [0, 1, 2, 3, 4, 5].map((index) =>
    path(
      `M ${70 + index * 30} 78 L ${100 + index * 30} 78 L ${100 + index * 30} 100 Q ${85 + index * 30} 112 ${70 + index * 30} 100 Z`,
      index % 2 === 0 ? ORANGE : '#FFE3C2',
    ),
  );
  // Painting order matters: the stripes start at 78, four units inside the beam that ends at 82,
  // and cover the top of the wall. The pin's tip ends at 55.5, just above the beam.
  return svg(
    width,
    height,
    path(`M 10 214 Q 160 190 310 214 Z`, LIGHT_GREY),
    rect(80, 96, 160, 110, WHITE, { stroke: ACCENT, 'stroke-width': 5 }),
    rect(62, 62, 196, 20, ACCENT, { rx: 6 }),
    ...awningStripes,
    rect(100, 124, 54, 44, '#CFE3F5', { stroke: ACCENT, 'stroke-width': 4 }),
    rect(174, 130, 46, 76, ORANGE, { stroke: ACCENT, 'stroke-width': 4 }),
    circle(210, 170, 4, ACCENT),
    // A face on the window: the shop smiles at the scout.
    circle(118, 142, 4, ACCENT),
    circle(136, 142, 4, ACCENT),
    strokePath('M 116 152 Q 127 161 138 152', ACCENT, 3.5),
    pin(160, 24, 15, ORANGE),
  );
}

function waveTop() {
  const width = 780;
  const height = 480;
  // Three shapes closed against the top edge, painted from the deepest to the shallowest, so each
  // leaves a strip of the one before visible. At the right edge they end at 440, 425 and 405: 15
  // units of orange, then 20 of the lighter blue. In reverse order the first two would disappear.
  return svg(
    width,
    height,
    path(`M 0 0 L ${width} 0 L ${width} 440 C 620 480 480 380 300 420 C 170 450 80 470 0 430 Z`, ORANGE),
    path(`M 0 0 L ${width} 0 L ${width} 425 C 620 462 470 362 300 402 C 170 432 80 452 0 414 Z`, ACCENT_LIGHT),
    path(`M 0 0 L ${width} 0 L ${width} 405 C 600 440 470 345 300 382 C 170 410 80 432 0 392 Z`, ACCENT),
    circle(680, 70, 120, 'rgba(255,255,255,0.05)'),
    circle(90, 330, 70, 'rgba(255,255,255,0.04)'),
  );
}

function footer() {
  const width = 780;
  const height = 160;
  // The layering of waveTop turned over: the shapes are closed against the bottom edge and each
  // starts 8 lower than the one before (18, 26, 34 at the left), which leaves two thin strips
  // above the dark area.
  return svg(
    width,
    height,
    path(`M 0 18 C 200 0 420 30 ${width} 8 L ${width} ${height} L 0 ${height} Z`, ORANGE),
    path(`M 0 26 C 220 8 420 38 ${width} 16 L ${width} ${height} L 0 ${height} Z`, ACCENT_LIGHT),
    path(`M 0 34 C 220 16 430 46 ${width} 24 L ${width} ${height} L 0 ${height} Z`, ACCENT),
    circle(700, 140, 90, 'rgba(255,255,255,0.04)'),
  );
}

/**
 * The backdrop follows this size, but phones, cards and dialogs are placed with fixed numbers that
 * suit it: a phone 240 wide at x = 230 is centred on 350. Changing the size means moving them too.
 */
const HELP_WIDTH = 700;
const HELP_HEIGHT = 640;

function permisoUbicacion() {
  // Inside the callback, coordinates count from the screen's corner, here (244, 103.6); the waves
  // use the canvas and mirror each other about x = 350, as 150 and 550 do.
  return svg(
    HELP_WIDTH,
    HELP_HEIGHT,
    backdrop(HELP_WIDTH, HELP_HEIGHT),
    phone(230, 70, 240, 480, (x, y, width, height) =>
      [
        mapPiece(x, y, width, height),
        pin(x + width / 2, y + 120, 34, ORANGE),
        // The permission question over the map.
        rect(x + 16, y + 250, width - 32, 150, WHITE, { rx: 14 }),
        textLines(x + 34, y + 274, [150, 110], { height: 11, gap: 12 }),
        button(x + 34, y + 338, width - 68, 40, ACCENT, 'Permitir', 16),
      ].join(''),
    ),
    // Signal waves from the pin.
    strokePath('M 150 170 Q 130 200 150 230', ORANGE, 8),
    strokePath('M 120 150 Q 90 200 120 250', ORANGE, 8),
    strokePath('M 550 170 Q 570 200 550 230', ORANGE, 8),
    strokePath('M 580 150 Q 610 200 580 250', ORANGE, 8),
  );
}

/**
 * Each highlighted button's centre is written three times: for its dashed ring, for the disc and
 * for the icon. Move them together, or the ring of radius 38 no longer surrounds the button of
 * radius 30.
 */
function botonesMapa() {
  return svg(
    HELP_WIDTH,
    HELP_HEIGHT,
    backdrop(HELP_WIDTH, HELP_HEIGHT),
    phone(200, 40, 300, 560, (x, y, width, height) => {
      const bar = 56;
      return [
        mapPiece(x, y + bar, width, height - bar),
        rect(x, y, width, bar, ACCENT),
        rect(x + 14, y + 20, 24, 3, WHITE),
        rect(x + 14, y + 27, 24, 3, WHITE),
        rect(x + 14, y + 34, 24, 3, WHITE),
        circle(x + width - 30, y + 28, 18, WHITE),
        pin(x + 80, y + 170, 16, '#E63946'),
        pin(x + 200, y + 230, 16, '#2A9D8F'),
        pin(x + 120, y + 300, 16, ORANGE),
        circle(x + 150, y + 250, 11, '#1E88E5', { stroke: WHITE, 'stroke-width': 4 }),
        ...[
          [x + 48, y + height - 48],
          [x + width - 48, y + height - 118],
          [x + width - 48, y + height - 48],
        ].map(([cx, cy]) => circle(cx, cy, 38, 'none', { stroke: ORANGE, 'stroke-width': 4, 'stroke-dasharray': '6 6' })),
        roundButton(x + 48, y + height - 48, 30, ACCENT, peopleIcon(x + 48, y + height - 48, WHITE)),
        roundButton(x + width - 48, y + height - 118, 30, WHITE, crosshairIcon(x + width - 48, y + height - 118, INK)),
        roundButton(x + width - 48, y + height - 48, 30, ORANGE, updateIcon(x + width - 48, y + height - 48, WHITE)),
      ].join('');
    }),
  );
}

/**
 * (x, y) is the corner of the 360 × 330 white card. The drawing goes further down: the shadow to y
 * + 340 and the pointer under the card to y + 352.
 */
function clientCard(x, y) {
  const width = 360;
  const buttonWidth = 270;
  const left = x + (width - buttonWidth) / 2;
  return [
    rect(x + 6, y + 10, width, 330, 'rgba(0,0,0,0.15)', { rx: 24 }),
    rect(x, y, width, 330, WHITE, { rx: 24 }),
    text(x + width / 2, y + 44, 'Abarrotes La Luz', { size: 24, weight: 'bold', anchor: 'middle' }),
    textLines(x + 50, y + 66, [260, 200], { height: 11, gap: 12 }),
    button(left, y + 130, buttonWidth, 48, ORANGE, 'Visitar Cliente'),
    button(left, y + 194, buttonWidth, 48, ACCENT, 'Registrar Incidencia'),
    button(left, y + 258, buttonWidth, 48, DARK_BLUE_BUTTON, 'Registrar Cliente'),
    path(`M ${x + width / 2 - 18} ${y + 330} L ${x + width / 2} ${y + 352} L ${x + width / 2 + 18} ${y + 330} Z`, WHITE),
  ].join('');
}

/**
 * The card at (170, 90) has its pointer's tip at (350, 442), straight above the pin, whose head
 * starts at 456. Card and pin have to move together.
 */
function descripcionCliente() {
  return svg(
    HELP_WIDTH,
    HELP_HEIGHT,
    backdrop(HELP_WIDTH, HELP_HEIGHT),
    rect(60, 60, 580, 520, MAP_GROUND, { rx: 30 }),
    line(60, 190, 640, 190, WHITE, 26, { 'stroke-linecap': 'butt' }),
    line(250, 60, 250, 580, WHITE, 22, { 'stroke-linecap': 'butt' }),
    clientCard(170, 90),
    pin(350, 480, 24, '#E63946'),
  );
}

function errorDistancia() {
  // Centres the 400-wide dialog on the 700-wide canvas. The dialog and its badge are placed from
  // dialogX and dialogY, so they move as one, while the map behind has fixed coordinates and is
  // partly covered because it is painted first.
  const dialogX = 150;
  const dialogY = 250;
  const dialogWidth = 400;
  return svg(
    HELP_WIDTH,
    HELP_HEIGHT,
    backdrop(HELP_WIDTH, HELP_HEIGHT),
    rect(60, 40, 580, 300, MAP_GROUND, { rx: 30 }),
    line(60, 136, 640, 136, WHITE, 24, { 'stroke-linecap': 'butt' }),
    // The scout, the client, and too many metres between them.
    circle(170, 200, 16, '#1E88E5', { stroke: WHITE, 'stroke-width': 6 }),
    pin(530, 120, 28, '#E63946'),
    strokePath('M 190 196 L 500 150', ACCENT, 6, { 'stroke-dasharray': '2 16' }),
    rect(286, 186, 96, 40, WHITE, { rx: 20 }),
    text(334, 214, '45 m', { size: 20, weight: 'bold', fill: ACCENT, anchor: 'middle' }),
    // The warning.
    rect(dialogX + 6, dialogY + 10, dialogWidth, 300, 'rgba(0,0,0,0.18)', { rx: 28 }),
    rect(dialogX, dialogY, dialogWidth, 300, WHITE, { rx: 28 }),
    text(dialogX + 32, dialogY + 56, 'Aviso', { size: 30 }),
    rect(dialogX + 32, dialogY + 72, dialogWidth - 64, 4, ACCENT),
    textLines(dialogX + 32, dialogY + 104, [330, 300, 200], { height: 13, gap: 14 }),
    button(dialogX + dialogWidth - 132, dialogY + 222, 100, 48, ACCENT, 'Ok'),
    circle(dialogX + dialogWidth - 20, dialogY + 10, 34, ORANGE),
    rect(dialogX + dialogWidth - 24, dialogY - 12, 8, 28, WHITE, { rx: 4 }),
    circle(dialogX + dialogWidth - 20, dialogY + 28, 5, WHITE),
  );
}

function detalleCliente() {
  return svg(
    HELP_WIDTH,
    HELP_HEIGHT,
    backdrop(HELP_WIDTH, HELP_HEIGHT),
    phone(170, 30, 360, 580, (x, y, width) => {
      // The list's height follows the number of options (4 × 46 + 16 = 200), but the highlight is
      // fixed on the second row, 316 to 362 below the screen's top, behind "Cliente cerrado".
      // Reordering the options changes which one looks chosen.
      const options = ['Con Servicio', 'Cliente cerrado', 'Recibe de otra tienda', 'Cliente Inexistente'];
      return [
        rect(x, y, width, 60, ACCENT),
        text(x + width / 2, y + 38, 'Detalle Cliente', { size: 20, fill: WHITE, anchor: 'middle' }),
        circle(x + width - 30, y + 30, 18, WHITE),
        strokePath(`M ${x + 26} ${y + 30} L ${x + 14} ${y + 30} M ${x + 20} ${y + 24} L ${x + 14} ${y + 30} L ${x + 20} ${y + 36}`, WHITE, 3),
        rect(x + 16, y + 80, width - 32, 250, LIGHT_GREY, { rx: 20 }),
        text(x + width / 2, y + 122, 'Abarrotes La Luz', { size: 18, weight: 'bold', anchor: 'middle' }),
        textLines(x + 40, y + 142, [220, 160], { height: 10, gap: 12 }),
        rect(x + 36, y + 200, width - 72, 56, WHITE, { rx: 20, stroke: ACCENT, 'stroke-width': 3 }),
        text(x + 52, y + 235, 'Con Servicio', { size: 17 }),
        path(`M ${x + width - 76} ${y + 222} L ${x + width - 56} ${y + 222} L ${x + width - 66} ${y + 234} Z`, '#6C757D'),
        // The open list of statuses.
        rect(x + 42, y + 268, width - 78, options.length * 46 + 16, 'rgba(0,0,0,0.16)', { rx: 6 }),
        rect(x + 36, y + 262, width - 72, options.length * 46 + 16, WHITE, { rx: 6 }),
        rect(x + 36, y + 270 + 46, width - 72, 46, '#E3E8EF'),
        ...options.map((option, index) => text(x + 54, y + 300 + index * 46, option, { size: 16 })),
        rect(x, y + 500, width, 20, ACCENT),
      ].join('');
    }),
  );
}

// ---- output ----------------------------------------------------------------

const images = {
  'logo_quessa.png': logo,
  'tebrino.png': tebrino,
  'wave_top.png': waveTop,
  'footer.png': footer,
  'permiso_ubicacion.png': permisoUbicacion,
  'botones_mapa.png': botonesMapa,
  'descripcion_cliente.png': descripcionCliente,
  'error_distancia.png': errorDistancia,
  'detalle_cliente.png': detalleCliente,
};

/** Each picture must stay small: the whole app is downloaded as a web page too. */
const MAX_BYTES = 60 * 1024;

mkdirSync(outDir, { recursive: true });
for (const [name, draw] of Object.entries(images)) {
  const file = `${outDir}${name}`;
  // The SVG goes in through standard input and no shell is involved, so nothing needs quoting. A
  // transparent background and png32 keep the alpha channel in the result. If `convert` is missing
  // or fails, this throws and the remaining pictures are not drawn.
  execFileSync(
    'convert',
    ['-background', 'none', 'svg:-', '-strip', '-define', 'png:compression-level=9', `png32:${file}`],
    { input: draw() },
  );
  // Measured after writing, so a picture over the limit of 61,440 bytes stays on disk when the
  // script stops, as do the ones drawn before it.
  const bytes = statSync(file).size;
  console.log(`${name}: ${bytes} bytes`);
  if (bytes > MAX_BYTES) throw new Error(`${name} is ${bytes} bytes, more than ${MAX_BYTES}`);
}
