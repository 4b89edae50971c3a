// Launches the system Chromium through playwright-core with a fresh profile per launch.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // The module starts videos on the host's word, never on a gesture of its own.
  '--autoplay-policy=no-user-gesture-required',
];

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors of every frame, for tests that expect none. */
  errors: string[];
  close(): Promise<void>;
}

export async function launch(
  options: {
    width?: number;
    height?: number;
    deviceScaleFactor?: number;
    args?: readonly string[];
    /** A fixed time zone for pages whose texts follow the local day. */
    timezoneId?: string;
  } = {},
): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (executablePath == null) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const userDataDir = await mkdtemp(join(tmpdir(), 'vokra-e2e-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: [...ARGS, ...(options.args ?? [])],
    viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'zh-CN',
    ...(options.timezoneId == null ? {} : { timezoneId: options.timezoneId }),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return {
    context,
    page,
    errors,
    async close() {
      await context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}
