/**
 * First paint of the welcome screen in headless Chromium, on loopback and on a slow phone (4x CPU
 * throttling, 1.6 Mbit/s, 150 ms round trip, through CDP), beside a trivial page served by the
 * same service; and the compressed bytes of script the welcome screen loads. Every run opens a
 * fresh browser context, so nothing is cached. Needs a built app (npm run build -w app) and a
 * Chromium on PATH. Prints figures and ratios; never fails on a time.
 */
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.js';

const RUNS = Math.max(1, Number(process.env.BENCH_PAINT_RUNS ?? 5));
const TIMEOUT_MS = 60_000;

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const builtApp = path.resolve(benchDir, '..', 'app', 'dist');

interface Profile {
  name: string;
  cpu?: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  { name: 'loopback' },
  {
    name: 'slow phone',
    cpu: 4,
    // CDP takes bytes per second; the latency is added to each round trip.
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
];

interface Visit {
  fcp: number;
  /** Until the page's own content is on screen (the welcome buttons, or the trivial text). */
  shown: number;
  scriptBytes: number;
  scriptFiles: number;
}

const TRIVIAL =
  '<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body><p id="t">Trivial page</p></body></html>\n';

async function visit(
  browser: Browser,
  url: string,
  profile: Profile,
  ready: string,
): Promise<Visit> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    if (profile.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });

    const scripts = new Set<string>();
    let scriptBytes = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      // Bytes on the wire: the compressed body plus its headers.
      if (scripts.has(e.requestId)) scriptBytes += e.encodedDataLength;
    });

    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const shown = await page.evaluate(() => performance.now());
    // What the first screen needed; the other screens are fetched after it is up.
    const needed = { bytes: scriptBytes, files: scripts.size };
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    return { fcp, shown, scriptBytes: needed.bytes, scriptFiles: needed.files };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function main(): Promise<void> {
  if (!existsSync(path.join(builtApp, 'index.html'))) {
    console.log('paint bench: app/dist is not built; run `npm run build -w app` first. Skipped.');
    return;
  }
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    console.log(`paint bench: ${(error as Error).message} Skipped.`);
    return;
  }

  // The built app with one trivial page beside it, so both come through the same static route.
  const work = mkdtempSync(path.join(tmpdir(), 'zelvane-paint-'));
  const dist = path.join(work, 'dist');
  cpSync(builtApp, dist, { recursive: true });
  writeFileSync(path.join(dist, 'trivial.html'), TRIVIAL);

  const { buildApp } = await import('../server/src/app.js');
  const service = await buildApp(
    { dataDir: path.join(work, 'data'), appDist: dist },
    { logStream: { write() {} } },
  );
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    console.log(`paint bench: ${RUNS} runs per figure, medians; Chromium ${browser.version()}`);
    for (const profile of PROFILES) {
      const welcome: Visit[] = [];
      const trivial: Visit[] = [];
      for (let i = 0; i < RUNS; i++) {
        welcome.push(
          await visit(browser, `${address}/`, profile, 'text=Smarter, Safer Neighbours'),
        );
        trivial.push(await visit(browser, `${address}/trivial.html`, profile, '#t'));
      }
      const w = median(welcome.map((v) => v.fcp));
      const t = median(trivial.map((v) => v.fcp));
      const shown = median(welcome.map((v) => v.shown));
      console.log(
        `  ${profile.name.padEnd(10)} welcome FCP ${ms(w)} (buttons shown ${ms(shown)}), ` +
          `trivial page FCP ${ms(t)}, ratio ${(w / t).toFixed(1)}x`,
      );
      if (profile === PROFILES[0]) {
        const v = welcome[welcome.length - 1];
        console.log(
          `  welcome screen script until shown: ${(v.scriptBytes / 1024).toFixed(0)} KB on the ` +
            `wire in ${v.scriptFiles} files (goal: at most 250 KB)`,
        );
      }
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
