/**
 * Makes the web app's icons (public/icons/) from the app's logo
 * (public/assets/img/logo_quessa.png): run `npx tsx scripts/make_icons.ts`
 * after the logo changes, and commit the pictures.
 *
 * Every icon is the logo on an opaque white square. The maskable icon keeps the
 * logo inside the central circle (radius 40 % of the side) that every launcher
 * mask leaves visible.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

export interface IconSpec {
  file: string;
  size: number;
  /** How the logo is fitted: into a centred square box, or into the maskable safe circle. */
  fit: { box: number } | { circle: number };
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, fit: { box: 0.84 } },
  { file: 'icon-512.png', size: 512, fit: { box: 0.84 } },
  // The safe circle has radius 0.4; 0.37 leaves a small margin inside it.
  { file: 'icon-maskable-512.png', size: 512, fit: { circle: 0.37 } },
  // iOS's home screen icon: it shows black behind transparency, hence the white square.
  { file: 'apple-touch-icon.png', size: 180, fit: { box: 0.8 } },
];

/** When trimming the logo's margins, pixels this transparent or this close to white count as empty. */
const EMPTY_ALPHA = 8;
const NEAR_WHITE = 248;

/** Premultiplied RGBA pixels as floats, so filtering never bleeds colour from transparent pixels. */
interface Picture {
  width: number;
  height: number;
  data: Float64Array;
}

function premultiplied(png: PNG): Picture {
  const data = new Float64Array(png.width * png.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = (png.data[i + 3] ?? 0) / 255;
    data[i] = (png.data[i] ?? 0) * alpha;
    data[i + 1] = (png.data[i + 1] ?? 0) * alpha;
    data[i + 2] = (png.data[i + 2] ?? 0) * alpha;
    data[i + 3] = alpha * 255;
  }
  return { width: png.width, height: png.height, data };
}

/** Transparent or white, at any opacity: on the icons' white background both look the same. */
function isEmpty(picture: Picture, index: number): boolean {
  const alpha = picture.data[index + 3] ?? 0;
  if (alpha <= EMPTY_ALPHA) return true;
  // Colour channels are premultiplied: compare them with the pixel's own alpha.
  const white = (NEAR_WHITE * alpha) / 255;
  return [0, 1, 2].every((channel) => (picture.data[index + channel] ?? 0) >= white);
}

/** The part of the picture inside its non-empty pixels (the whole picture when all are empty). */
function trimmed(picture: Picture): Picture {
  let left = picture.width;
  let right = -1;
  let top = picture.height;
  let bottom = -1;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      if (!isEmpty(picture, (y * picture.width + x) * 4)) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) return picture;
  const width = right - left + 1;
  const height = bottom - top + 1;
  const data = new Float64Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const from = ((top + y) * picture.width + left) * 4;
    data.set(picture.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

/** Resamples one axis with a triangle filter wide enough to average every source pixel when shrinking. */
function resampleAxis(picture: Picture, newLength: number, horizontal: boolean): Picture {
  const oldLength = horizontal ? picture.width : picture.height;
  const lines = horizontal ? picture.height : picture.width;
  const width = horizontal ? newLength : picture.width;
  const height = horizontal ? picture.height : newLength;
  const data = new Float64Array(width * height * 4);
  const scale = oldLength / newLength;
  const support = Math.max(1, scale);
  for (let target = 0; target < newLength; target += 1) {
    const centre = (target + 0.5) * scale - 0.5;
    const first = Math.max(0, Math.floor(centre - support));
    const last = Math.min(oldLength - 1, Math.ceil(centre + support));
    const weights: number[] = [];
    let total = 0;
    for (let source = first; source <= last; source += 1) {
      const weight = Math.max(0, 1 - Math.abs(source - centre) / support);
      weights.push(weight);
      total += weight;
    }
    for (let line = 0; line < lines; line += 1) {
      for (let channel = 0; channel < 4; channel += 1) {
        let sum = 0;
        for (let k = 0; k < weights.length; k += 1) {
          const source = first + k;
          const index = horizontal ? (line * picture.width + source) * 4 : (source * picture.width + line) * 4;
          sum += (weights[k] ?? 0) * (picture.data[index + channel] ?? 0);
        }
        const out = horizontal ? (line * width + target) * 4 : (target * width + line) * 4;
        data[out + channel] = total > 0 ? sum / total : 0;
      }
    }
  }
  return { width, height, data };
}

function resized(picture: Picture, width: number, height: number): Picture {
  return resampleAxis(resampleAxis(picture, width, true), height, false);
}

/** The logo's size inside an icon of `spec`, keeping its proportions. */
function fittedSize(logo: Picture, spec: IconSpec): { width: number; height: number } {
  const aspect = logo.width / logo.height;
  let width: number;
  if ('box' in spec.fit) {
    const box = spec.fit.box * spec.size;
    width = aspect >= 1 ? box : box * aspect;
  } else {
    // Half the diagonal of the logo's box equals the circle's radius.
    const radius = spec.fit.circle * spec.size;
    width = (2 * radius * aspect) / Math.sqrt(aspect * aspect + 1);
  }
  const height = width / aspect;
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

/** One icon: the logo, fitted and centred on opaque white. */
export function makeIcon(logoPng: PNG, spec: IconSpec): PNG {
  const logo = trimmed(premultiplied(logoPng));
  const size = fittedSize(logo, spec);
  const scaled = resized(logo, size.width, size.height);
  const icon = new PNG({ width: spec.size, height: spec.size });
  icon.data.fill(255);
  const left = Math.floor((spec.size - scaled.width) / 2);
  const top = Math.floor((spec.size - scaled.height) / 2);
  for (let y = 0; y < scaled.height; y += 1) {
    for (let x = 0; x < scaled.width; x += 1) {
      const from = (y * scaled.width + x) * 4;
      const to = ((top + y) * spec.size + left + x) * 4;
      const alpha = (scaled.data[from + 3] ?? 0) / 255;
      for (let channel = 0; channel < 3; channel += 1) {
        // Premultiplied colour over white.
        const value = (scaled.data[from + channel] ?? 0) + 255 * (1 - alpha);
        icon.data[to + channel] = Math.min(255, Math.max(0, Math.round(value)));
      }
      icon.data[to + 3] = 255;
    }
  }
  return icon;
}

function main(): void {
  const logoFile = fileURLToPath(new URL('../public/assets/img/logo_quessa.png', import.meta.url));
  const folder = fileURLToPath(new URL('../public/icons/', import.meta.url));
  const logo = PNG.sync.read(readFileSync(logoFile));
  mkdirSync(folder, { recursive: true });
  for (const spec of ICONS) {
    writeFileSync(folder + spec.file, PNG.sync.write(makeIcon(logo, spec)));
    console.log(`public/icons/${spec.file} ${spec.size}×${spec.size}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
