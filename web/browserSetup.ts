// Jest's global set-up for the browser tests: Chromium (installed when missing and allowed), a fresh web
// export and a static server for it. ZUNA_WEB_URL given from outside skips the build and the server.
import { buildWeb, serveWeb, type WebServer } from './buildWeb';
import { ensureChromium } from './chromium';

export type WebGlobal = { zunaWebServer?: WebServer };

export default async function browserSetup(): Promise<void> {
  ensureChromium();
  if (process.env.ZUNA_WEB_URL) return;
  buildWeb();
  const server = await serveWeb();
  process.env.ZUNA_WEB_URL = server.url;
  (globalThis as WebGlobal).zunaWebServer = server;
}
