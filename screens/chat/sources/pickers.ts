// The phone's photos, videos, documents and position, turned into the records the composer sends.
import type { OutgoingAttachment } from '../../../service';
import { currentPosition, locationAllowed } from './platform/deviceLocation';
import { pickDocument } from './platform/documentPicker';
import { shareFile } from './platform/fileSharing';
import { cameraAllowed, pickMedia, type PickedMedia } from './platform/imagePicker';

export interface LocationPoint {
  lat: number;
  lng: number;
}

/** The record of a picked photo or video: the picker's reports, else the fallbacks named after the time. */
function mediaRecord(a: PickedMedia, kind: string, name: string, mime: string): OutgoingAttachment {
  return {
    kind,
    uri: a.uri,
    name: a.fileName || name,
    mime: a.mimeType || mime,
    size: a.fileSize || 0,
    width: a.width,
    height: a.height,
  };
}

/** From the camera (asking for its permission first) or from the photo library. */
export async function pickImage(camera: boolean, now = Date.now): Promise<OutgoingAttachment | undefined> {
  if (camera && !(await cameraAllowed())) return undefined;
  const a = await pickMedia(camera ? 'camera' : 'library', { media: 'images', quality: 0.8, editing: false });
  return a && mediaRecord(a, 'image', `photo-${now()}.jpg`, 'image/jpeg');
}

export async function pickVideo(now = Date.now): Promise<OutgoingAttachment | undefined> {
  const a = await pickMedia('library', { media: 'videos', quality: 0.7, editing: false, maxSeconds: 60 });
  return a && mediaRecord(a, 'file', `video-${now()}.mp4`, 'video/mp4');
}

export async function pickFile(audioOnly = false): Promise<OutgoingAttachment | undefined> {
  const d = await pickDocument(audioOnly);
  if (!d) return undefined;
  return {
    kind: 'file',
    uri: d.uri,
    name: d.name,
    mime: d.mimeType || 'application/octet-stream',
    size: d.size || 0,
  };
}

/** Offers a received file to the phone's other apps; false when there is no share sheet. */
export function openLocalFile(uri: string, mime: string, name: string): Promise<boolean> {
  return shareFile(uri, mime, name);
}

/** None when location access is refused; a failure of the position request reaches the caller. */
export async function currentLocation(): Promise<LocationPoint | undefined> {
  if (!(await locationAllowed())) return undefined;
  return currentPosition();
}
