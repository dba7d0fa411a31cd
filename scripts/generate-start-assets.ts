/**
 * Draws the start page's own pictures in a headless browser and writes them into `src/assets/`: the product
 * logo of the account bar (`brevantonlogofooter.png`) and the looping splash video of the sign-in screen
 * (`login_splash.webm`, recorded from a canvas). Run with `npx tsx scripts/generate-start-assets.ts` and
 * commit the files it writes.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import puppeteer from "puppeteer-core";

const ASSETS = fileURLToPath(new URL("../src/assets/", import.meta.url));
const BROWSER = process.env.BREVANTON_BROWSER || "/usr/bin/chromium";

const PRIMARY = "#1f6f6b";
const SECONDARY = "#b4572d";

/** Runs in the page: the logo as a data address. */
function drawLogo(primary: string): string {
  const canvas = document.createElement("canvas");
  canvas.width = 360;
  canvas.height = 80;
  const g = canvas.getContext("2d")!;
  // The mark: the icon's square with its block letter.
  g.fillStyle = primary;
  g.beginPath();
  g.roundRect(4, 8, 64, 64, 12);
  g.fill();
  g.fillStyle = "#ffffff";
  const u = 6;
  const x0 = 20;
  const y0 = 20;
  for (const [x, y, w, h] of [
    [0, 0, 1, 7],
    [1, 0, 3, 1],
    [1, 3, 3, 1],
    [1, 6, 4, 1],
    [4, 1, 1, 2],
    [5, 4, 1, 2],
  ])
    g.fillRect(x0 + x * u, y0 + y * u, w * u, h * u);
  g.fillStyle = primary;
  g.font = "600 44px 'DejaVu Sans', sans-serif";
  g.textBaseline = "middle";
  g.fillText("Brevanton", 84, 42);
  return canvas.toDataURL("image/png");
}

/** Runs in the page: a seamless loop of drifting shapes, recorded as WebM; base64 of the bytes. */
async function recordSplash(colours: { primary: string; secondary: string }): Promise<string> {
  const width = 1280;
  const height = 320;
  const seconds = 6;
  const fps = 25;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext("2d")!;
  const shapes = Array.from({ length: 14 }, (_, i) => ({
    x: (i * 97) % width,
    y: 30 + ((i * 53) % (height - 60)),
    r: 18 + ((i * 29) % 60),
    colour: i % 3 === 0 ? colours.secondary : colours.primary,
    turns: 1 + (i % 2),
  }));
  const frame = (t: number) => {
    // t runs from 0 to 1 over the loop; every motion completes whole turns, so the end meets the start.
    const sky = g.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, "#e8f1f0");
    sky.addColorStop(1, "#f7efe9");
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    for (const s of shapes) {
      const angle = 2 * Math.PI * s.turns * t;
      const x = (s.x + width * t * s.turns) % (width + 2 * s.r);
      g.globalAlpha = 0.18 + 0.1 * Math.sin(angle);
      g.fillStyle = s.colour;
      g.beginPath();
      g.arc(x - s.r, s.y + 14 * Math.sin(angle), s.r, 0, 2 * Math.PI);
      g.fill();
    }
    g.globalAlpha = 1;
  };
  const stream = canvas.captureStream(fps);
  const recorder = new MediaRecorder(stream, {
    mimeType: "video/webm;codecs=vp8",
    videoBitsPerSecond: 350_000,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  frame(0);
  recorder.start();
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const tick = () => {
      const t = (performance.now() - start) / (seconds * 1000);
      if (t >= 1) return resolve();
      frame(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

async function main(): Promise<void> {
  const browser = await puppeteer.launch({
    executablePath: BROWSER,
    headless: true,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><html><body></body></html>");
    // The script runner names functions through a helper of its own, which the page lacks.
    await page.evaluate("globalThis.__name = (f) => f");
    const logo = await page.evaluate(drawLogo, PRIMARY);
    await fsp.writeFile(
      path.join(ASSETS, "brevantonlogofooter.png"),
      Buffer.from(logo.replace(/^data:image\/png;base64,/, ""), "base64"),
    );
    const video = await page.evaluate(recordSplash, { primary: PRIMARY, secondary: SECONDARY });
    await fsp.writeFile(path.join(ASSETS, "login_splash.webm"), Buffer.from(video, "base64"));
  } finally {
    await browser.close();
  }
  console.log(`Wrote brevantonlogofooter.png and login_splash.webm into ${ASSETS}`);
}

await main();
