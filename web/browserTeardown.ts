/*
 * Closes the server that the set-up left on `globalThis`, if any.
 */
import type { WebGlobal } from './browserSetup';

export default async function browserTeardown(): Promise<void> {
  const holder = globalThis as WebGlobal;
  await holder.zunaWebServer?.close();
  delete holder.zunaWebServer;
}
