/**
 * Makes the app's icons from its logo (public/assets/img/logo_quessa.png):
 * the web app's (public/icons/), Android's launcher icons and iOS's app icon.
 * Run `npx tsx scripts/make_icons.ts` after the logo changes, and commit the pictures.
 *
 * Every icon is the logo on opaque white. Icons that a launcher crops keep the
 * logo inside the circle the crop always leaves visible: 40 % of the side for
 * the web's maskable icon, 33 of 108 units for Android's adaptive foreground.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

export interface IconSpec {
  /** Relative to the project folder. */
  file: string;
  size: number;
  /** How the logo is fitted: its longer side as a share of the icon, or its corners on a centred circle (radius as a share). */
  fit: { box: number } | { circle: number };
  /** A white disc with transparent corners instead of a white square (the round icons of older Android versions). */
  disc?: boolean;
}

const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

function androidIcons(): IconSpec[] {
  return ANDROID_DENSITIES.flatMap(([density, scale]): IconSpec[] => {
    const folder = `android/app/src/main/res/mipmap-${density}`;
    return [
      { file: `${folder}/ic_launcher.png`, size: 48 * scale, fit: { box: 0.84 } },
      { file: `${folder}/ic_launcher_round.png`, size: 48 * scale, fit: { circle: 0.4 }, disc: true },
      // Adaptive icon foreground, 108 units: the mask keeps at least the central circle of radius 33.
      { file: `${folder}/ic_launcher_foreground.png`, size: 108 * scale, fit: { circle: 0.29 } },
    ];
  });
}

export const ICONS: readonly IconSpec[] = [
  { file: 'public/icons/icon-192.png', size: 192, fit: { box: 0.84 } },
  { file: 'public/icons/icon-512.png', size: 512, fit: { box: 0.84 } },
  // The safe circle has radius 0.4; 0.37 leaves a small margin inside it.
  { file: 'public/icons/icon-maskable-512.png', size: 512, fit: { circle: 0.37 } },
  // iOS's home screen icon: it shows black behind transparency, hence the white square.
  { file: 'public/icons/apple-touch-icon.png', size: 180, fit: { box: 0.8 } },
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', size: 1024, fit: { box: 0.8 } },
  ...androidIcons(),
];

/** When trimming the logo's margins, pixels this transparent or this close to white count as empty. */
const EMPTY_ALPHA = 8;
const NEAR_WHITE = 248;

/** Premultiplied RGBA pixels as floats, so filtering never bleeds color from transparent pixels. */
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
  // Color channels are premultiplied: compare them with the pixel's own alpha.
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

/** The logo's size inside the icon described, keeping its proportions. */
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

/** A white square, or a white disc whose edge pixels are covered in proportion. */
function background(spec: IconSpec): PNG {
  const icon = new PNG({ width: spec.size, height: spec.size });
  icon.data.fill(255);
  if (spec.disc !== true) return icon;
  const radius = spec.size / 2;
  for (let y = 0; y < spec.size; y += 1) {
    for (let x = 0; x < spec.size; x += 1) {
      const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
      icon.data[(y * spec.size + x) * 4 + 3] = Math.round(255 * Math.min(1, Math.max(0, radius - distance + 0.5)));
    }
  }
  return icon;
}

/** One icon: the logo, fitted and centred on white. */
export function makeIcon(logoPng: PNG, spec: IconSpec): PNG {
  const logo = trimmed(premultiplied(logoPng));
  const size = fittedSize(logo, spec);
  const scaled = resized(logo, size.width, size.height);
  const icon = background(spec);
  const left = Math.floor((spec.size - scaled.width) / 2);
  const top = Math.floor((spec.size - scaled.height) / 2);
  for (let y = 0; y < scaled.height; y += 1) {
    for (let x = 0; x < scaled.width; x += 1) {
      const from = (y * scaled.width + x) * 4;
      const to = ((top + y) * spec.size + left + x) * 4;
      const alpha = (scaled.data[from + 3] ?? 0) / 255;
      for (let channel = 0; channel < 3; channel += 1) {
        // Premultiplied color over white.
        const value = (scaled.data[from + channel] ?? 0) + 255 * (1 - alpha);
        icon.data[to + channel] = Math.min(255, Math.max(0, Math.round(value)));
      }
      // Inside the fitted circle, so inside the disc as well: opaque.
      icon.data[to + 3] = 255;
    }
  }
  return icon;
}

function main(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const logo = PNG.sync.read(readFileSync(join(root, 'public/assets/img/logo_quessa.png')));
  for (const spec of ICONS) {
    const file = join(root, spec.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, PNG.sync.write(makeIcon(logo, spec)));
    console.log(`${spec.file} ${String(spec.size)}×${String(spec.size)}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
