import { existsSync } from 'node:fs';
import { appIndexHtml } from './paths.js';

// The service serves the built app; without a build every journey would fail on a blank page.
export default function globalSetup(): void {
  if (!existsSync(appIndexHtml)) {
    throw new Error(
      `${appIndexHtml} is missing: build the app first with "npm run build -w app" ` +
        '(the root "npm run test:e2e" does this for you).',
    );
  }
}
