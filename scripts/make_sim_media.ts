/**
 * Draws the simulated service's library media with the system Chromium: every picture of
 * sim/media/manifest.ts as a JPEG with its thumbnail, and the promotion video (canvas frames
 * recorded by MediaRecorder as H.264 MP4) with its poster. The outputs under sim/media/files/
 * are committed, so a fresh machine needs neither Chromium nor an encoder to run the sim.
 * Run again after changing the manifest: `npx tsx scripts/make_sim_media.ts`.
 *
 * Every picture is drawn from a pseudo-random generator seeded by its kind and index, so a run
 * repeats the same shapes and colours.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  imageFile,
  MEDIA_IMAGES,
  type MediaImage,
  THUMB_WIDTH,
  thumbFile,
  VIDEO,
} from "../sim/media/manifest";
import { launchChromium } from "./chromium";

/**
 * Found from this module's own place, so the script works from any current folder. The manifest's
 * file names are joined to it.
 */
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), "..", "sim", "media");

/**
 * Both are bare base64 without the data URL prefix: strings cross from the page to Node unchanged,
 * and `write` decodes them.
 */
interface Drawn {
  full: string;
  thumb: string;
}

/**
 * The thumbnail width travels with the job because the page cannot see this module's imports.
 */
interface PaintJob extends MediaImage {
  thumbWidth: number;
}

/**
 * Runs inside the page: draws one picture and hands back base64 JPEGs of it and its thumbnail.
 * It must be self-contained, since Playwright sends its source text to the page.
 */
function paintImage(job: PaintJob): Drawn {
  // Declared inside the function, and again in `recordVideo`, because a constant of the module
  // would be undefined in the page.
  const FONT = '"WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif';
  let seed = 0;
  // Hashes a text such as "meme:0" into the starting state: "m" gives 109, "me" gives 109 * 31 +
  // 101 = 3480, and so on, with `| 0` keeping it a 32-bit integer.
  for (const ch of `${job.kind}:${job.index}`) seed = (Math.imul(seed, 31) + ch.charCodeAt(0)) | 0;
  // Every call moves `seed` on, so the order and number of calls decide the picture. An added or
  // removed call changes whatever is drawn after it in this picture, but no other picture, as each
  // one starts from its own seed.
  const rnd = (): number => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so dividing by 2 to the 32nd gives a number from 0 up to,
    // but not including, 1. The `Math.floor(rnd() * n)` picks below rely on that to stay under n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const hsl = (h: number, s: number, l: number): string => `hsl(${h % 360}, ${s}%, ${l}%)`;

  const canvas = document.createElement("canvas");
  canvas.width = job.width;
  canvas.height = job.height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d context");
  const W = job.width;
  const H = job.height;
  // The first draw sets the base hue; most other colours are offsets from it, which `hsl` wraps:
  // 350 + 30 becomes 20.
  const hue = Math.floor(rnd() * 360);

  // Alternates outer and inner corners, starting at the top because of the quarter turn taken off.
  // Five points make ten corners, 36 degrees apart.
  const star = (cx: number, cy: number, outer: number, inner: number, points: number): void => {
    g.beginPath();
    for (let i = 0; i < points * 2; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = (Math.PI * i) / points - Math.PI / 2;
      g.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    g.closePath();
    g.fill();
  };
  // The outline goes first and the fill covers its inner half, so a size of 60 draws a 10-pixel
  // line of which about 5 show. The context's font, alignment and line settings stay changed
  // afterwards.
  const caption = (text: string, size: number, y: number, fill: string, stroke: string): void => {
    g.font = `bold ${size}px ${FONT}`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.lineJoin = "round";
    g.lineWidth = size / 6;
    g.strokeStyle = stroke;
    g.strokeText(text, W / 2, y);
    g.fillStyle = fill;
    g.fillText(text, W / 2, y);
  };
  // Takes two random numbers, for the shape and for a spacing of 40 to 69 pixels. The loops start
  // one step outside the canvas and run past its far edges, so the pattern has no bare margin.
  const pattern = (light: number): void => {
    const style = Math.floor(rnd() * 3);
    g.fillStyle = hsl(hue + 30, 70, light);
    const step = 40 + Math.floor(rnd() * 30);
    for (let y = -step; y < H + step; y += step) {
      for (let x = -step; x < W + step; x += step) {
        if (style === 0) {
          g.beginPath();
          // `y / step` is the row number, so odd rows shift by half a step and the dots are
          // staggered.
          g.arc(x + ((y / step) % 2) * (step / 2), y, step / 6, 0, Math.PI * 2);
          g.fill();
        } else if (style === 1) {
          g.fillRect(x, y, step / 2, step / 2);
        } else {
          g.beginPath();
          g.moveTo(x, y + step);
          g.lineTo(x + step / 2, y);
          g.lineTo(x + step, y + step);
          g.closePath();
          g.fill();
        }
      }
    }
  };

  if (job.kind === "meme") {
    g.fillStyle = hsl(hue, 75, 62);
    g.fillRect(0, 0, W, H);
    pattern(70);
    const r = W * 0.3;
    const cx = W / 2;
    const cy = H * 0.42;
    g.fillStyle = hsl(40 + Math.floor(rnd() * 25), 95, 60);
    g.beginPath();
    g.arc(cx, cy, r, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = "#3a2a1a";
    g.fillStyle = "#3a2a1a";
    g.lineWidth = r / 12;
    g.lineCap = "round";
    // Chosen once before the loop, so that both eyes match.
    const eyes = Math.floor(rnd() * 4);
    for (const side of [-1, 1]) {
      const ex = cx + side * r * 0.38;
      const ey = cy - r * 0.2;
      g.beginPath();
      if (eyes === 0) g.arc(ex, ey, r * 0.09, 0, Math.PI * 2);
      if (eyes === 1) g.arc(ex, ey + r * 0.06, r * 0.14, Math.PI * 1.1, Math.PI * 1.9);
      if (eyes === 2) {
        g.moveTo(ex - r * 0.1, ey - r * 0.1);
        g.lineTo(ex + r * 0.1, ey + r * 0.1);
        g.moveTo(ex + r * 0.1, ey - r * 0.1);
        g.lineTo(ex - r * 0.1, ey + r * 0.1);
      }
      if (eyes === 3) g.rect(ex - r * 0.14, ey - r * 0.03, r * 0.28, r * 0.06);
      // Only the dot eyes are filled; the arcs, crosses and bars are paths to be stroked.
      if (eyes === 0) g.fill();
      else g.stroke();
    }
    const mouth = Math.floor(rnd() * 4);
    g.beginPath();
    if (mouth === 0) g.arc(cx, cy + r * 0.1, r * 0.45, Math.PI * 0.15, Math.PI * 0.85);
    if (mouth === 1) g.ellipse(cx, cy + r * 0.4, r * 0.18, r * 0.22, 0, 0, Math.PI * 2);
    if (mouth === 2) {
      g.moveTo(cx - r * 0.3, cy + r * 0.45);
      g.lineTo(cx + r * 0.3, cy + r * 0.45);
    }
    if (mouth === 3) {
      // A zigzag of five points: x runs from -0.4r to 0.4r, while y alternates between 0.4r and
      // 0.52r below the centre.
      for (let i = 0; i <= 4; i++) g.lineTo(cx - r * 0.4 + i * r * 0.2, cy + r * (i % 2 === 0 ? 0.4 : 0.52));
    }
    g.stroke();
    if (rnd() < 0.5) {
      g.fillStyle = "rgba(255, 90, 90, 0.45)";
      for (const side of [-1, 1]) {
        g.beginPath();
        g.ellipse(cx + side * r * 0.62, cy + r * 0.18, r * 0.14, r * 0.08, 0, 0, Math.PI * 2);
        g.fill();
      }
    }
    caption(job.caption, W * 0.13, H * 0.86, "#ffffff", "#222222");
  } else if (job.kind === "avatar") {
    const grad = g.createLinearGradient(0, 0, W, H);
    grad.addColorStop(0, hsl(hue, 70, 70));
    grad.addColorStop(1, hsl(hue + 60, 70, 45));
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
    g.fillStyle = "rgba(255, 255, 255, 0.25)";
    for (let i = 0; i < 6; i++) {
      g.beginPath();
      g.arc(rnd() * W, rnd() * H, 20 + rnd() * 60, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = hsl(hue + 180, 55, 92);
    // Half of the avatars get a head and shoulders, whose ellipse is centred just below the canvas
    // so that only its upper part shows; the others get a star of 5 to 7 points.
    if (rnd() < 0.5) {
      g.beginPath();
      g.arc(W / 2, H * 0.42, W * 0.24, 0, Math.PI * 2);
      g.fill();
      g.beginPath();
      g.ellipse(W / 2, H * 1.02, W * 0.38, H * 0.3, 0, 0, Math.PI * 2);
      g.fill();
    } else {
      star(W / 2, H / 2, W * 0.36, W * 0.17, 5 + Math.floor(rnd() * 3));
    }
    g.font = `bold ${Math.round(W * 0.22)}px ${FONT}`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillStyle = hsl(hue, 60, 35);
    g.fillText(job.caption, W / 2, H * 0.47);
  } else if (job.kind === "wallpaper") {
    const sky = g.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, hsl(hue, 65, 22));
    sky.addColorStop(0.6, hsl(hue + 40, 70, 55));
    sky.addColorStop(1, hsl(hue + 80, 75, 78));
    g.fillStyle = sky;
    g.fillRect(0, 0, W, H);
    g.fillStyle = "rgba(255, 255, 255, 0.8)";
    for (let i = 0; i < 60; i++) g.fillRect(rnd() * W, rnd() * H * 0.5, 2, 2);
    g.fillStyle = hsl(hue + 50, 90, 88);
    g.beginPath();
    g.arc(W * (0.25 + rnd() * 0.5), H * (0.18 + rnd() * 0.15), W * 0.1, 0, Math.PI * 2);
    g.fill();
    // Hills are painted from back to front: each layer starts 0.12 of the height lower and is
    // darker (lightness 30, 22, 14), and covers the one before. Ridges rise at most 0.15 of the
    // height above their base.
    for (let layer = 0; layer < 3; layer++) {
      g.fillStyle = hsl(hue + 200 + layer * 15, 35, 30 - layer * 8);
      const base = H * (0.6 + layer * 0.12);
      g.beginPath();
      g.moveTo(0, H);
      for (let x = 0; x <= W; x += W / 6) g.lineTo(x, base - rnd() * H * 0.15);
      g.lineTo(W, H);
      g.closePath();
      g.fill();
    }
    caption(job.caption, W * 0.09, H * 0.93, "#ffffff", "rgba(0, 0, 0, 0.35)");
  } else {
    const grad = g.createLinearGradient(0, 0, W, H);
    grad.addColorStop(0, hsl(hue, 60, 88));
    grad.addColorStop(1, hsl(hue + 40, 60, 76));
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
    pattern(82);
    for (let i = 0; i < 4; i++) {
      // Four hues a quarter of the wheel apart: a base of 30 gives 30, 120, 210 and 300.
      g.fillStyle = hsl(hue + 90 * i, 65, 70);
      g.globalAlpha = 0.35;
      g.beginPath();
      g.arc(rnd() * W, rnd() * H, W * (0.15 + rnd() * 0.3), 0, Math.PI * 2);
      g.fill();
    }
    // Without this reset the caption would be drawn at 35% opacity too.
    g.globalAlpha = 1;
    g.font = `${Math.round(W * 0.07)}px ${FONT}`;
    g.textAlign = "right";
    g.textBaseline = "alphabetic";
    g.fillStyle = hsl(hue, 40, 40);
    g.fillText(job.caption, W - 24, H - 28);
  }

  const thumb = document.createElement("canvas");
  thumb.width = job.thumbWidth;
  // Keeps the picture's proportions, rounded to whole pixels: a width of 200 for a 1080 x 1920
  // picture would give 356.
  thumb.height = Math.round((job.thumbWidth * H) / W);
  const tg = thumb.getContext("2d");
  if (!tg) throw new Error("no 2d context");
  tg.imageSmoothingQuality = "high";
  tg.drawImage(canvas, 0, 0, thumb.width, thumb.height);
  const base64 = (c: HTMLCanvasElement, quality: number): string =>
    c.toDataURL("image/jpeg", quality).replace(/^data:image\/jpeg;base64,/, "");
  return { full: base64(canvas, 0.82), thumb: base64(thumb, 0.8) };
}

interface VideoJob {
  width: number;
  height: number;
  seconds: number;
  caption: string;
}

/**
 * Runs inside the page: records a short animation (a ball bouncing over a gradient, the caption
 * and a running second count) and hands back base64 of the MP4 and of a poster JPEG of frame 0.
 */
async function recordVideo(job: VideoJob): Promise<{ video: string; poster: string }> {
  const FONT = '"WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif';
  const canvas = document.createElement("canvas");
  canvas.width = job.width;
  canvas.height = job.height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d context");
  const W = job.width;
  const H = job.height;
  // Draws a whole frame from the time in seconds alone, with no state kept between frames, so late
  // or skipped timer ticks do not slow the motion. The ball is lowest at t = 0 and highest at t =
  // 1/3, and lands every 2/3 of a second.
  const frame = (t: number): void => {
    const grad = g.createLinearGradient(0, 0, 0, H);
    grad.addColorStop(0, `hsl(${200 + t * 40}, 70%, 55%)`);
    grad.addColorStop(1, `hsl(${260 + t * 40}, 70%, 35%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
    const bounce = Math.abs(Math.sin(t * Math.PI * 1.5));
    g.fillStyle = "#FFB970";
    g.beginPath();
    g.arc(W / 2 + Math.sin(t * 2) * W * 0.25, H * 0.7 - bounce * H * 0.35, W * 0.12, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = "rgba(255, 255, 255, 0.9)";
    g.fillRect(0, H * 0.82, W, 4);
    g.font = `bold ${Math.round(W * 0.14)}px ${FONT}`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillStyle = "#ffffff";
    g.fillText(job.caption, W / 2, H * 0.16);
    g.font = `${Math.round(W * 0.08)}px ${FONT}`;
    // The fixed "00:0" leaves room for one digit, which fits clips of up to ten seconds: 9.9 shows
    // as 00:09.
    g.fillText(`00:0${Math.floor(t)}`, W / 2, H * 0.9);
  };
  frame(0);
  const poster = canvas.toDataURL("image/jpeg", 0.82).replace(/^data:image\/jpeg;base64,/, "");

  const mimeType = "video/mp4;codecs=avc1.42E01E";
  // H.264 encoding depends on how the browser was built, so this stops before any recording
  // starts.
  if (!MediaRecorder.isTypeSupported(mimeType)) throw new Error(`this Chromium cannot record ${mimeType}`);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType, videoBitsPerSecond: 500_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is set before recording starts, so the event cannot be missed. The recorder
  // delivers its last data before `stop` fires, so `chunks` is complete once this resolves.
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  const start = performance.now();
  recorder.start();
  // Recording runs in real time, so this waits as long as the clip lasts. Time comes from the
  // clock, not from counting ticks, because timers may fire late.
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const t = (performance.now() - start) / 1000;
      if (t >= job.seconds) {
        clearInterval(timer);
        resolve();
        return;
      }
      frame(t);
    }, 1000 / 30);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: "video/mp4" }).arrayBuffer());
  let binary = "";
  // The spread passes each byte as an argument, and too many would overflow the call stack, hence
  // slices of 32768: 100,000 bytes take four calls. `btoa` needs one character per byte.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { video: btoa(binary), poster };
}

function write(relative: string, base64: string): void {
  const out = join(mediaDir, relative);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, Buffer.from(base64, "base64"));
}

function totalBytes(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(dir, entry.name);
    return sum + (entry.isDirectory() ? totalBytes(path) : statSync(path).size);
  }, 0);
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx compiles named inner functions with a `__name(...)` wrapper; the page has no such helper.
    await page.setContent("<!doctype html><html><body></body></html>");
    // Given as a string, so tsx does not compile it, and run before the first function is sent to
    // the page, which would otherwise fail on the missing helper.
    await page.evaluate("globalThis.__name = (f) => f;");
    // Removes pictures that are no longer in the manifest. It comes after the browser has
    // launched, so a missing Chromium leaves the existing files alone; a failure later on leaves
    // the folder incomplete.
    rmSync(join(mediaDir, "files"), { recursive: true, force: true });
    for (const image of MEDIA_IMAGES) {
      const drawn = await page.evaluate(paintImage, { ...image, thumbWidth: THUMB_WIDTH });
      write(imageFile(image), drawn.full);
      write(thumbFile(image), drawn.thumb);
    }
    const clip = await page.evaluate(recordVideo, {
      width: VIDEO.width,
      height: VIDEO.height,
      seconds: VIDEO.seconds,
      caption: VIDEO.caption,
    });
    write(VIDEO.file, clip.video);
    write(VIDEO.poster, clip.poster);
  } finally {
    // Runs after a failed drawing too, so no browser process is left behind.
    await browser.close();
  }
  const kib = Math.round(totalBytes(join(mediaDir, "files")) / 1024);
  console.log(`sim media: ${MEDIA_IMAGES.length} pictures, 1 video, ${kib} KiB in total`);
}

await main();
