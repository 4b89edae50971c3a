// The end-to-end tests need a system Chromium: CHROMIUM_PATH, or chromium on PATH.
import { findChromium } from '../e2e/chromium.mjs';

if (!findChromium()) {
  console.error(
    'Chromium was not found. Install the "chromium" package (Debian/Ubuntu: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}
