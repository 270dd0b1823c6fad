// Jest's global set-up for the browser tests: Chromium (installed when missing and allowed), a fresh web
// export and a static server for it. ZUNA_WEB_URL given from outside skips the build and the server.
import type { Config } from '@jest/types';

import { buildWeb, serveWeb, webDir, type WebServer } from './buildWeb';
import { ensureChromium } from './chromium';

export type WebGlobal = { zunaWebServer?: WebServer };

export default async function browserSetup(
  _global: Config.GlobalConfig,
  project: Config.ProjectConfig,
): Promise<void> {
  ensureChromium();
  if (process.env.ZUNA_WEB_URL) return;
  buildWeb(project.rootDir);
  const server = await serveWeb(webDir(project.rootDir));
  process.env.ZUNA_WEB_URL = server.url;
  (globalThis as WebGlobal).zunaWebServer = server;
}
