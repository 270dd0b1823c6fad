/*
 * Runs the pickers with Expo's camera, library, document, sharing and location calls replaced by
 * one shared fake. A test queues what the user would pick or switches a permission off, calls the
 * picker, then compares the returned record and the arguments the fake noted for the Expo calls. A
 * queued result is used up by one call, and an empty queue acts as a cancel. Since this state is
 * shared, it is reset before each test.
 */
import { mediaFakes } from '../../../testing/expoMediaFakes';
import { currentLocation, openLocalFile, pickFile, pickImage, pickVideo } from './pickers';

beforeEach(() => mediaFakes.reset());
/**
 * A fixed clock handed in as `now`, so the fallback names can be compared exactly.
 */
const now = () => 1800000000000;

test('a refused camera permission gives none without opening the camera', async () => {
  mediaFakes.cameraGranted = false;
  // A photo is waiting, so the undefined below can come only from the refusal, not from an empty
  // queue.
  mediaFakes.pick({ uri: 'file:///x.jpg', width: 1, height: 1 });
  expect(await pickImage(true)).toBeUndefined();
  expect(mediaFakes.called('launchCameraAsync')).toEqual([]);
});

test('the library is opened without asking, for images at quality 0.8, no editing, no EXIF', async () => {
  mediaFakes.pick({
    uri: 'file:///a.jpg',
    width: 800,
    height: 600,
    fileName: 'a.jpg',
    mimeType: 'image/heic',
    fileSize: 1234,
  });
  expect(await pickImage(false, now)).toEqual({
    kind: 'image',
    uri: 'file:///a.jpg',
    name: 'a.jpg',
    mime: 'image/heic',
    size: 1234,
    width: 800,
    height: 600,
  });
  expect(mediaFakes.called('requestCameraPermissionsAsync')).toEqual([]);
  // One inner array per call, holding that call's arguments.
  expect(mediaFakes.called('launchImageLibraryAsync')).toEqual([
    [{ mediaTypes: ['images'], quality: 0.8, allowsEditing: false, exif: false }],
  ]);
});

test('a photo without reported name, type or size gets the fallbacks; a cancel gives none', async () => {
  // A null name is dropped by pickMedia as if absent, so mediaRecord builds one from the clock;
  // the unreported size becomes 0.
  mediaFakes.pick({ uri: 'file:///b.jpg', width: 10, height: 20, fileName: null });
  expect(await pickImage(true, now)).toEqual({
    kind: 'image',
    uri: 'file:///b.jpg',
    name: 'photo-1800000000000.jpg',
    mime: 'image/jpeg',
    size: 0,
    width: 10,
    height: 20,
  });
  expect(await pickImage(true, now)).toBeUndefined();
});

test('a video is a file of at most 60 s at quality 0.7', async () => {
  mediaFakes.pick({ uri: 'file:///v.mp4', width: 1280, height: 720 });
  expect(await pickVideo(now)).toEqual({
    kind: 'file',
    uri: 'file:///v.mp4',
    name: 'video-1800000000000.mp4',
    mime: 'video/mp4',
    size: 0,
    width: 1280,
    height: 720,
  });
  expect(mediaFakes.called('launchImageLibraryAsync')[0]).toEqual([
    { mediaTypes: ['videos'], quality: 0.7, allowsEditing: false, exif: false, videoMaxDuration: 60 },
  ]);
});

test('a document is copied to the cache; audio only asks for audio types', async () => {
  mediaFakes.documents.push({ uri: 'file:///cache/r.pdf', name: 'r.pdf', size: 99 });
  expect(await pickFile()).toEqual({
    kind: 'file',
    uri: 'file:///cache/r.pdf',
    name: 'r.pdf',
    mime: 'application/octet-stream',
    size: 99,
  });
  // Nothing is queued any more, so this counts as a cancel, yet the options it asked with are
  // still noted.
  expect(await pickFile(true)).toBeUndefined();
  expect(mediaFakes.called('getDocumentAsync')).toEqual([
    [{ copyToCacheDirectory: true, multiple: false }],
    [{ copyToCacheDirectory: true, multiple: false, type: 'audio/*' }],
  ]);
});

test('a picker failure reaches the caller', async () => {
  mediaFakes.picks.push(new Error('picker crashed'));
  await expect(pickImage(false)).rejects.toThrow('picker crashed');
});

test('a file opens through the share sheet with its type; without one the answer is false', async () => {
  expect(await openLocalFile('file:///r.pdf', 'application/pdf', 'r.pdf')).toBe(true);
  expect(mediaFakes.called('shareAsync')).toEqual([['file:///r.pdf', { mimeType: 'application/pdf' }]]);
  mediaFakes.shareAvailable = false;
  expect(await openLocalFile('file:///r.pdf', 'application/pdf', 'r.pdf')).toBe(false);
  // Still the one call from before: shareFile asks about availability first and stops there.
  expect(mediaFakes.called('shareAsync')).toHaveLength(1);
});

test('the position comes at balanced accuracy; refused gives none; a failure reaches the caller', async () => {
  expect(await currentLocation()).toEqual({ lat: 30.0444, lng: 31.2357 });
  expect(mediaFakes.called('getCurrentPositionAsync')).toEqual([[{ accuracy: 3 }]]);
  mediaFakes.locationGranted = false;
  expect(await currentLocation()).toBeUndefined();
  // Access is granted again; otherwise currentLocation would stop at the refusal and resolve to
  // undefined without meeting the error.
  mediaFakes.locationGranted = true;
  mediaFakes.position = new Error('no fix');
  await expect(currentLocation()).rejects.toThrow('no fix');
});
