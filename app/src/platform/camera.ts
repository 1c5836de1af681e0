import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraService, Picture } from './types';

/** One picture from the camera or the photo library; the browser offers a file picker. */
export class CapacitorCamera implements CameraService {
  async take(source: 'camera' | 'library'): Promise<Picture> {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: 70,
      width: 600,
      height: 600,
      correctOrientation: true,
      webUseInput: true,
    });
    return { base64: photo.base64String };
  }
}
