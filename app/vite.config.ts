/// <reference types="vitest/config" />
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
/** Smaller files gain nothing worth a second request header. */
const MIN_BYTES = 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

/**
 * Writes a .br and a .gz beside each built text file, at the highest levels: done once here, the
 * service sends them as they are instead of compressing on every request.
 */
function precompress(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = 'dist';
  return {
    name: 'zelvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const jobs: Promise<void>[] = [];
      for await (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue;
        jobs.push(
          readFile(file).then(async (data) => {
            const [b, g] = await Promise.all([
              br(data, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              gz(data, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, b), writeFile(`${file}.gz`, g)]);
          }),
        );
      }
      await Promise.all(jobs);
    },
  };
}

/**
 * Modules whose dynamic imports the first screen always waits for: the web store behind the
 * preferences plugin (read before anything renders) and the swipe-back gesture the router outlet
 * loads as it mounts. Their targets are listed as module preloads in the page, so they arrive
 * beside the main script instead of one round trip after it runs.
 */
const CHAINED_AT_START = [
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]index\.js$/,
  /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/,
];

function preloadChainedImports(): Plugin {
  const targets = new Set<string>();
  let base = '/';
  return {
    name: 'zelvane-preload-chained',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    moduleParsed(info) {
      if (CHAINED_AT_START.some((pattern) => pattern.test(info.id))) {
        for (const id of info.dynamicallyImportedIds) targets.add(id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const files: string[] = [];
        const found = new Set<string>();
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue;
          const held = out.moduleIds.filter((id) => targets.has(id));
          for (const id of held) found.add(id);
          // Folded into the main script, a target needs no fetch of its own.
          if (held.length > 0 && !out.isEntry) files.push(out.fileName);
        }
        if (found.size < targets.size) {
          // The page still works, one round trip slower; say so rather than fail the build.
          this.warn?.(`preloading ${found.size} of ${targets.size} chained start-up imports`);
        }
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadChainedImports(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component file only defines its element when asked to; marked free of
        // side effects, the ones the app never renders stay out of the first script.
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
  server: { port: 5173 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    // Screen tests render Ionic in jsdom; a busy machine can take seconds over one of them.
    testTimeout: 15000,
  },
});
