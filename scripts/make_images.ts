/**
 * Renders the app's image assets from the SVG sources in scripts/images/ to PNG files under
 * public/images/, with the system Chromium. The PNGs are committed; run this again after
 * changing a source: `npx tsx scripts/make_images.ts`.
 *
 * Pictures are drawn at three times the size the screens show them, so they stay sharp on
 * high-density phone screens.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "./chromium";
import { accountAssets } from "./images/account_icons";
import { incomeIcons } from "./images/income_icons";
import { kefuPatternSvg } from "./images/kefu_pattern";

const SCALE = 3;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

interface Asset {
  /** Output path below public/images/. */
  out: string;
  /** Size in CSS pixels, as the screens place it; a number for a square. */
  size: number | { width: number; height: number };
  svg: () => string;
}

function source(name: string): () => string {
  return () => readFileSync(join(root, "scripts", "images", name), "utf8");
}

const assets: Asset[] = [
  { out: "login/title.png", size: 72, svg: source("login_title.svg") },
  { out: "login/mobile.png", size: 32, svg: source("login_mobile.svg") },
  { out: "login/password.png", size: 32, svg: source("login_password.svg") },
  { out: "login/up_flag.png", size: 20, svg: source("login_up_flag.svg") },
  { out: "login/kefu.png", size: 14, svg: source("login_kefu.svg") },
  { out: "personal/kefu.png", size: 200, svg: kefuPatternSvg },
  { out: "tab/creation-material.png", size: 20, svg: source("tab_creation_material.svg") },
  { out: "tab/creation-material-selected.png", size: 20, svg: source("tab_creation_material_selected.svg") },
  { out: "tab/income.png", size: 20, svg: source("tab_income.svg") },
  { out: "tab/income-selected.png", size: 20, svg: source("tab_income_selected.svg") },
  { out: "tab/user.png", size: 20, svg: source("tab_user.svg") },
  { out: "tab/user-selected.png", size: 20, svg: source("tab_user_selected.svg") },
  { out: "material/hot.png", size: { width: 10, height: 14 }, svg: source("material_hot.svg") },
  { out: "material/refresh.png", size: 40, svg: source("material_refresh.svg") },
  { out: "material/send.png", size: 15, svg: source("material_send.svg") },
  { out: "material/close_white.png", size: 20, svg: source("material_close_white.svg") },
  { out: "material/close_gray.png", size: 20, svg: source("material_close_gray.svg") },
  ...accountAssets,
  ...incomeIcons,
];

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      deviceScaleFactor: SCALE,
      viewport: { width: 400, height: 400 },
    });
    const page = await context.newPage();
    for (const asset of assets) {
      const { width, height } =
        typeof asset.size === "number" ? { width: asset.size, height: asset.size } : asset.size;
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
          `svg{display:block;width:${width}px;height:${height}px}</style></head>` +
          `<body>${asset.svg()}</body></html>`,
      );
      const out = join(root, "public", "images", asset.out);
      mkdirSync(dirname(out), { recursive: true });
      await page.screenshot({
        path: out,
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      console.log(`${asset.out} (${width * SCALE} x ${height * SCALE} px)`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
