import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraService, PhotoOptions, Picture } from './types';

/** One picture from the camera or the photo library; the browser offers a file picker. */
export class CapacitorCamera implements CameraService {
  async take(source: 'camera' | 'library', { quality = 70, as = 'base64', size = 600 }: PhotoOptions = {}): Promise<Picture> {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: as === 'file' ? CameraResultType.Uri : CameraResultType.Base64,
      quality,
      width: size,
      height: size,
      correctOrientation: true,
      webUseInput: true,
    });
    return as === 'file' ? { path: photo.webPath } : { base64: photo.base64String };
  }
}
