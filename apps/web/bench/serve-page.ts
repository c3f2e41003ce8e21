// What the Chromium benches share: their page built with vite and served by the real service
// over the bench's book, and a headless Chromium to open it in.
import react from '@vitejs/plugin-react';
import { buildApp } from '@quelta/api';
import { chromium } from 'playwright-core';
import { build, type PluginOption } from 'vite';

export interface ServeOptions {
  /** The folder of the page's index.html. */
  root: string;
  dbPath: string;
  /** Where the built page goes. */
  webDist: string;
  executablePath: string;
  /** Plugins run before React's. */
  plugins?: PluginOption[];
}

export async function servePage({
  root,
  dbPath,
  webDist,
  executablePath,
  plugins = [],
}: ServeOptions) {
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'silent',
    plugins: [...plugins, react()],
    build: { outDir: webDist, emptyOutDir: true },
  });
  const app = await buildApp({ dbPath, logger: false, webDist, corsOrigins: false });
  const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath,
    args: ['--headless', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--no-first-run'],
  });
  return { app, origin, browser };
}
