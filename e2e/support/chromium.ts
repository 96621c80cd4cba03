/*
 * Finds the Chromium executable the tests run with, and holds its command-line switches. An
 * explicit CHROMIUM_PATH decides alone; otherwise the directories on PATH are searched. Finding
 * nothing is an error, so callers always get a path that passed the check.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Browsers cannot be downloaded here, so the suite drives a Chromium that is already installed.
const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function isExecutableFile(path: string): boolean {
  try {
    // Directories often carry the execute bit too, so the file test has to come first.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // Both calls throw for a missing path or a denied permission, which simply means "not this
    // one".
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    // A wrong setting throws instead of falling back to PATH, so another browser is never used
    // unnoticed.
    if (isExecutableFile(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH is ${configured}, which is not an executable file. ` +
        'Point it at a Chromium executable, or unset it and install one with "apt-get install chromium".',
    );
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // Names form the outer loop, so "chromium" in the last directory wins over "google-chrome" in
  // the first.
  for (const name of NAMES_ON_PATH) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found (looked for ${NAMES_ON_PATH.join(', ')} on PATH). ` +
      'Install it with "apt-get install chromium", or set CHROMIUM_PATH to a Chromium executable.',
  );
}
