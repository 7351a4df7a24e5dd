// `npm run native:assets`: the shells' icons and splash screens. The sources are
// rendered here from src/assets/icon/icon.svg, so the phone app shows the same plate
// as the web page, and @capacitor/assets cuts them into every size and density.
// Only its Android and iOS modes run: its web mode would fetch from outside.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BRAND_BLUE, fromRoot, renderSvg } from '../asset-kit';
import { plateMark } from '../make-logos';
import { type Bitmap, encodePng } from '../png';
import { isMain } from '../root';
import { run } from './run';

/** The ground of the dark-mode splash: the host page's own dark theme colour. */
export const SPLASH_DARK = '#16161d';

export const ICON_SIZE = 1024;
export const SPLASH_SIZE = 2732;
/**
 * The generator insets an adaptive icon's layers to the 72 of its 108 dp that
 * show, so the foreground picture is the visible icon; every launcher's mask
 * keeps at least the central 66 dp circle of it.
 */
export const FOREGROUND_SAFE_RADIUS = ((ICON_SIZE / 2) * 66) / 72;
/**
 * The splash is cropped to fill the screen, so the plate must fit the narrowest
 * view of it: a tall phone keeps about a third of the square's width.
 */
export const SPLASH_PLATE_RADIUS = 400;

const square = (size: number, body: string, ground?: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${
    ground ? `<rect width="${size}" height="${size}" fill="${ground}"/>` : ''
  }${body}</svg>`;

/** The source pictures @capacitor/assets looks for, by its file names. */
export function nativeSources(): Record<'icon-only' | 'icon-foreground' | 'icon-background' | 'splash' | 'splash-dark', Bitmap> {
  const icon = readFileSync(fromRoot('src/assets/icon/icon.svg'), 'utf8');
  const centre = ICON_SIZE / 2;
  // The plate as large as on the square icon (radius 196 of 512), well inside the safe circle.
  const plateRadius = (ICON_SIZE / 2) * (196 / 256);
  return {
    // Store icons may not be transparent: the rounded corners are filled, as for the web's home-screen icons.
    'icon-only': renderSvg(icon, { fitTo: { mode: 'width', value: ICON_SIZE }, background: BRAND_BLUE }),
    'icon-foreground': renderSvg(square(ICON_SIZE, plateMark(centre, centre, plateRadius))),
    'icon-background': renderSvg(square(ICON_SIZE, '', BRAND_BLUE)),
    splash: renderSvg(square(SPLASH_SIZE, plateMark(SPLASH_SIZE / 2, SPLASH_SIZE / 2, SPLASH_PLATE_RADIUS), BRAND_BLUE)),
    'splash-dark': renderSvg(square(SPLASH_SIZE, plateMark(SPLASH_SIZE / 2, SPLASH_SIZE / 2, SPLASH_PLATE_RADIUS), SPLASH_DARK)),
  };
}

if (isMain(import.meta.url)) {
  // The generator takes its sources from a folder inside the project only.
  const sources = '.native-assets';
  const dir = fromRoot(sources);
  mkdirSync(dir, { recursive: true });
  try {
    for (const [name, bitmap] of Object.entries(nativeSources())) writeFileSync(path.join(dir, `${name}.png`), encodePng(bitmap));
    process.exitCode = await run(process.execPath, [
      fromRoot('node_modules/@capacitor/assets/bin/capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      sources,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
