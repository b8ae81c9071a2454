import { Injectable, inject } from '@angular/core';
import type { CameraResultType, CameraSource } from '@capacitor/camera';
import { FileInputCamera, scaleToPng, type PictureSource } from '../camera';
import { LocalFiles, type LocalFile } from '../files';
import { ViewUpdates } from '../view-updates';
import { NATIVE_PLUGINS } from './plugins';

// The plugin's own values, written out: its enums would load the plugin's code where only its type is wanted.
const SOURCES: Record<PictureSource, CameraSource> = {
  camera: 'CAMERA' as CameraSource,
  library: 'PHOTOS' as CameraSource,
};
const AS_ADDRESS = 'uri' as CameraResultType;
const SIZE = 512;

/**
 * Pictures from the phone's camera and photo library, fitted into 512 x 512 as PNG like the browser's. The
 * plugin records no video: videos come through the web view's file chooser, which the native shell hands
 * to the phone's camera and gallery.
 */
@Injectable()
export class NativeCamera extends FileInputCamera {
  private readonly camera = inject(NATIVE_PLUGINS).camera;
  private readonly kept = inject(LocalFiles);
  private readonly views = inject(ViewUpdates);

  override takePicture(source: PictureSource): Promise<LocalFile> {
    return this.views.deliver(this.photo(source));
  }

  private async photo(source: PictureSource): Promise<LocalFile> {
    // rejects when the user goes back without a picture
    const photo = await this.camera.getPhoto({
      source: SOURCES[source],
      resultType: AS_ADDRESS,
      width: SIZE,
      height: SIZE,
      quality: 90,
      correctOrientation: true,
    });
    if (!photo.webPath) throw new Error('the camera gave no picture');
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error(`the picture could not be read: ${response.status}`);
    const png = await scaleToPng(await response.blob(), SIZE);
    const name =
      photo.webPath
        .split('/')
        .pop()
        ?.replace(/\.[^.]*$/, '') || 'picture';
    return this.kept.keep(`${name}.png`, png);
  }
}
