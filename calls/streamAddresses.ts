// Addresses for media streams on engines that have none of their own (the browser, Node): a video
// view looks its stream up by the address a call or meeting published.

const byUrl = new Map<string, MediaStream>();
const byStream = new WeakMap<MediaStream, string>();
let next = 0;

export function registerStream(stream: MediaStream): string {
  let url = byStream.get(stream);
  if (url === undefined) {
    url = `mediastream:${++next}`;
    byStream.set(stream, url);
    byUrl.set(url, stream);
  }
  return url;
}

export function releaseStream(url: string): void {
  const stream = byUrl.get(url);
  if (!stream) return;
  byUrl.delete(url);
  byStream.delete(stream);
}

/** The stream behind an address, while it is registered. */
export function streamAt(url: string): MediaStream | undefined {
  return byUrl.get(url);
}
