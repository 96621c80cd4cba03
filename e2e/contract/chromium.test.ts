/*
 * Checks which browser path `findChromium` picks from the environment it is given, and that its
 * error explains how to install one. Stub files in a temporary folder play the candidates, so no
 * browser is started.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../support/chromium';

const dir = mkdtempSync(path.join(tmpdir(), 'zelvane-chromium-'));
const browser = path.join(dir, 'chromium');
writeFileSync(browser, '#!/bin/sh\n');
// The execute bit is what separates this stub from `notExecutable`, which is written without it.
chmodSync(browser, 0o755);
const notExecutable = path.join(dir, 'chromium-browser');
writeFileSync(notExecutable, '');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('finding the browser for the journeys', () => {
  // The second row lists a missing folder first, so the search has to continue past it.
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: browser, PATH: '/nowhere' }],
    ['chromium on PATH', { PATH: `/nowhere${path.delimiter}${dir}` }],
  ])('takes %s', (_name, env) => {
    expect(findChromium(env)).toBe(browser);
  });

  it.each([
    ['no Chromium on PATH', { PATH: '/nowhere' }, /No Chromium found/],
    ['a CHROMIUM_PATH that is not executable', { CHROMIUM_PATH: notExecutable }, /CHROMIUM_PATH/],
  ])('says how to install it when there is %s', (_name, env, reason) => {
    expect(() => findChromium(env)).toThrow(reason);
    expect(() => findChromium(env)).toThrow(/apt-get install chromium/);
  });
});
