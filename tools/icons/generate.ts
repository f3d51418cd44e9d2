// Draws the launcher icons from the two brand drawings in app/icons/:
//   npx tsx tools/icons/generate.ts
// The web application's icons go beside the drawings; where the Android project exists, its
// launcher icons are drawn too. The PNGs are committed, so a build needs neither this tool
// nor its image library.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const icons = join(root, "app/icons");

/** The sizes launchers ask a web application for, in pixels. */
export const WEB_SIZES = [48, 72, 96, 144, 192, 512] as const;
/** Maskable icons: the launcher cuts its own shape out of a full-bleed square. */
export const MASKABLE_SIZES = [192, 512] as const;

/** Android's screen densities and their launcher icon sizes (48 dp; the adaptive layer 108 dp). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The mark alone on a clear ground, for the foreground layer of Android's adaptive icon. */
function foregroundSvg(maskable: string): string {
  return maskable.replace(/<rect width="512" height="512" fill="url\(#wash\)"\/>/, "");
}

async function draw(svg: string | Buffer, size: number, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  const png = await sharp(Buffer.from(svg), { density: Math.max(72, Math.ceil((72 * size) / 512)) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
  writeFileSync(file, png);
}

async function main(): Promise<void> {
  const icon = readFileSync(join(icons, "icon.svg"), "utf8");
  const maskable = readFileSync(join(icons, "icon-maskable.svg"), "utf8");
  for (const size of WEB_SIZES) await draw(icon, size, join(icons, `icon-${size}.png`));
  for (const size of MASKABLE_SIZES) await draw(maskable, size, join(icons, `maskable-${size}.png`));

  const res = join(root, "android/app/src/main/res");
  if (!existsSync(res)) return;
  const foreground = foregroundSvg(maskable);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const folder = join(res, `mipmap-${density}`);
    await draw(icon, 48 * scale, join(folder, "ic_launcher.png"));
    await draw(maskable, 48 * scale, join(folder, "ic_launcher_round.png"));
    await draw(foreground, 108 * scale, join(folder, "ic_launcher_foreground.png"));
  }
  // The package's splash screens: the brand's green with the icon in the middle, at each size the template has.
  for (const folder of readdirSync(res).filter((name) => name.startsWith("drawable"))) {
    const file = join(res, folder, "splash.png");
    if (!existsSync(file)) continue;
    const { width = 480, height = 320 } = await sharp(file).metadata();
    const side = Math.round(Math.min(width, height) * 0.4);
    const mark = await sharp(Buffer.from(icon), { density: Math.max(72, Math.ceil((72 * side) / 512)) }).resize(side, side).png().toBuffer();
    const splash = await sharp({ create: { width, height, channels: 4, background: "#0b6e4f" } })
      .composite([{ input: mark, gravity: "center" }])
      .png({ compressionLevel: 9 })
      .toBuffer();
    writeFileSync(file, splash);
  }
  const background = join(res, "values/ic_launcher_background.xml");
  if (existsSync(background)) {
    writeFileSync(background, readFileSync(background, "utf8").replace(/#[0-9A-Fa-f]{6}/, "#0B6E4F"));
  }
}

await main();
