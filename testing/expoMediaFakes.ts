// Stand-ins for the phone's pickers, share sheet, image editor and position (expo-image-picker,
// expo-document-picker, expo-sharing, expo-image-manipulator, expo-location), driven by `mediaFakes`.
// The expo Jest project installs them (jest/setupExpo.ts); tests queue what the user picks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * An `Error` stored as the value stands for a failing call; `settle` turns it into a rejection.
 */
type Outcome<T> = T | Error;

export interface FakeAsset {
  uri: string;
  width: number;
  height: number;
  fileName?: string | null;
  mimeType?: string;
  fileSize?: number;
}

export interface FakeDocument {
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
}

interface Call {
  fn: string;
  args: unknown[];
}

const settle = <T>(o: Outcome<T>): Promise<T> =>
  o instanceof Error ? Promise.reject(o) : Promise.resolve(o);

/**
 * New arrays and a new map on each call, so `reset` leaves no queued picks or logged calls behind.
 */
function fresh() {
  return {
    cameraGranted: true,
    locationGranted: true,
    position: { lat: 30.0444, lng: 31.2357 } as Outcome<{ lat: number; lng: number }>,
    /** What the next camera or library opening gives, in turn; none queued = the user cancels. */
    picks: [] as Outcome<FakeAsset | null>[],
    documents: [] as Outcome<FakeDocument | null>[],
    shareAvailable: true,
    /** Decoded sizes of pictures by address; 256 × 256 when not listed. */
    imageSizes: new Map<string, { width: number; height: number }>(),
    /** A "file:" folder the image editor writes its output into; else nothing is written. */
    outputDir: undefined as string | undefined,
    saved: 0,
    calls: [] as Call[],
  };
}

export const mediaFakes = {
  ...fresh(),
  reset(): void {
    // Keeps the object's identity for its importers. A setting missing from `fresh` would not be
    // restored.
    Object.assign(mediaFakes, fresh());
  },
  // Queues one opening; null is an explicit cancel, so `pick(null)` then `pick(a)` cancels first
  // and gives `a` second. To make an opening fail, push an `Error` onto `picks`.
  pick(asset: FakeAsset | null): void {
    mediaFakes.picks.push(asset);
  },
  // One argument list per call, in call order: a single camera opening gives `[[options]]`.
  called(fn: string): unknown[][] {
    return mediaFakes.calls.filter((c) => c.fn === fn).map((c) => c.args);
  },
};

/**
 * The fakes here share this one list, so tests can also check the order of calls across modules.
 */
function log(fn: string, ...args: unknown[]): void {
  mediaFakes.calls.push({ fn, args });
}

async function launch(fn: string, options: unknown) {
  log(fn, options);
  // Camera and library draw from the same queue. The entry is taken off before it settles, so a
  // queued error fails one opening only.
  const next = mediaFakes.picks.shift() ?? null;
  const asset = await settle(next);
  return asset ? { canceled: false, assets: [asset] } : { canceled: true, assets: null };
}

export const imagePickerModule = {
  async requestCameraPermissionsAsync() {
    log('requestCameraPermissionsAsync');
    // Only the answer depends on `cameraGranted`; `launchCameraAsync` does not check it.
    return { granted: mediaFakes.cameraGranted, status: mediaFakes.cameraGranted ? 'granted' : 'denied' };
  },
  launchCameraAsync: (options: unknown) => launch('launchCameraAsync', options),
  launchImageLibraryAsync: (options: unknown) => launch('launchImageLibraryAsync', options),
};

export const documentPickerModule = {
  async getDocumentAsync(options: unknown) {
    log('getDocumentAsync', options);
    const doc = await settle(mediaFakes.documents.shift() ?? null);
    return doc ? { canceled: false, assets: [doc] } : { canceled: true, assets: null };
  },
};

export const sharingModule = {
  async isAvailableAsync() {
    // Not logged, and it does not affect `shareAsync`, which records its call and resolves either
    // way.
    return mediaFakes.shareAvailable;
  },
  async shareAsync(url: string, options: unknown) {
    log('shareAsync', url, options);
  },
};

export const locationModule = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  async requestForegroundPermissionsAsync() {
    log('requestForegroundPermissionsAsync');
    return { granted: mediaFakes.locationGranted, status: mediaFakes.locationGranted ? 'granted' : 'denied' };
  },
  async getCurrentPositionAsync(options: unknown) {
    log('getCurrentPositionAsync', options);
    // Not a queue: the same position, or the same error, answers each request until the test
    // changes it.
    const p = await settle(mediaFakes.position);
    return { coords: { latitude: p.lat, longitude: p.lng }, timestamp: 0 };
  },
};

class FakeImageRef {
  constructor(
    readonly source: string,
    readonly width: number,
    readonly height: number,
  ) {}

  async saveAsync(options: { format?: string; compress?: number; base64?: boolean } = {}) {
    log('saveAsync', this.source, options);
    // The counter rises before it is used and is shared by all images: the first save is
    // manip-1.jpeg, and a PNG saved next is manip-2.png.
    const name = `manip-${++mediaFakes.saved}.${options.format ?? 'jpeg'}`;
    let uri = `file:///fake/${name}`;
    if (mediaFakes.outputDir) {
      uri = new URL(name, mediaFakes.outputDir).toString();
      mkdirSync(fileURLToPath(mediaFakes.outputDir), { recursive: true });
      // The content is the size as text, such as `256x128`, not picture data, so a test can tell
      // from the file which size was rendered.
      writeFileSync(fileURLToPath(uri), `${this.width}x${this.height}`);
    }
    return {
      uri,
      width: this.width,
      height: this.height,
      ...(options.base64 ? { base64: 'iVBORw0KGgo=' } : {}),
    };
  }
}

/**
 * `crop` and `resize` only note their request and return the same object for chaining; the size is
 * worked out in `renderAsync`. The last call of each kind wins, and the crop counts first whatever
 * the order of the calls.
 */
class FakeContext {
  private size: { width?: number | null; height?: number | null } | null = null;
  private cropped: { width: number; height: number } | null = null;

  constructor(private readonly source: string) {}

  crop(rect: { originX: number; originY: number; width: number; height: number }): FakeContext {
    log('crop', this.source, rect);
    // The origin has no effect on the result; it can be checked through the logged `rect`.
    this.cropped = { width: rect.width, height: rect.height };
    return this;
  }

  resize(size: { width?: number | null; height?: number | null }): FakeContext {
    log('resize', this.source, size);
    this.size = size;
    return this;
  }

  async renderAsync(): Promise<FakeImageRef> {
    // The starting size is the crop if there is one, else the size listed for the address, else
    // 256 × 256.
    const own = this.cropped ?? mediaFakes.imageSizes.get(this.source) ?? { width: 256, height: 256 };
    if (!this.size) return new FakeImageRef(this.source, own.width, own.height);
    const { width, height } = this.size;
    // A missing side follows the proportions: 4000 × 3000 resized to width 1000 gives height 3000
    // × 1000 / 4000 = 750. With both given they are taken as they are, even if that distorts; with
    // neither, the starting size stays.
    const w = width ?? Math.round((own.width * (height ?? own.height)) / own.height);
    const h = height ?? Math.round((own.height * (width ?? own.width)) / own.width);
    return new FakeImageRef(this.source, w, h);
  }
}

export const imageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(source: string) {
      log('manipulate', source);
      // The call is already logged at this point, so a refused source still appears in `calls`.
      if (typeof source !== 'string') throw new Error('the fake edits addresses only');
      return new FakeContext(source);
    },
  },
};
