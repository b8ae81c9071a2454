import { Injectable, inject } from '@angular/core';
import { LocalFiles, type LocalFile } from './files';
import { ViewUpdates } from './view-updates';

export type PictureSource = 'camera' | 'library';

/** The file chosen as a picture cannot be read as one (another kind of file, or a damaged picture). */
export class UnreadablePicture extends Error {
  constructor(cause?: unknown) {
    super('the chosen file is not a picture', { cause });
    this.name = 'UnreadablePicture';
  }
}

/**
 * Camera, photo library and video capture. Each resolves to a local copy, or rejects when cancelled, and
 * with `UnreadablePicture` when the chosen file is no picture.
 */
export abstract class Camera {
  /** A picture scaled to fit 512 x 512, as PNG. */
  abstract takePicture(source: PictureSource): Promise<LocalFile>;
  /** A video recorded with the camera, or one chosen from the library, kept as it is. */
  abstract captureVideo(source?: PictureSource): Promise<LocalFile>;
}

@Injectable()
export class FileInputCamera extends Camera {
  private readonly files = inject(LocalFiles);
  private readonly updates = inject(ViewUpdates);

  // The chooser answers in its own change event, which Angular does not see: the screen is asked to draw.
  takePicture(source: PictureSource): Promise<LocalFile> {
    return this.updates.deliver(this.picture(source));
  }

  captureVideo(source: PictureSource = 'camera'): Promise<LocalFile> {
    return this.updates.deliver(this.video(source));
  }

  private async picture(source: PictureSource): Promise<LocalFile> {
    const chosen = await pickFile('image/*', source === 'camera' ? 'user' : undefined);
    const png = await scaleToPng(chosen, 512).catch((error: unknown) => {
      throw new UnreadablePicture(error);
    });
    return this.files.keep(chosen.name.replace(/\.[^.]*$/, '') + '.png', png);
  }

  private async video(source: PictureSource): Promise<LocalFile> {
    const chosen = await pickFile('video/*', source === 'camera' ? 'environment' : undefined);
    return this.files.keep(chosen.name, chosen);
  }
}

function pickFile(accept: string, capture?: string): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(file);
      else reject(new Error('no file chosen'));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('cancelled'));
    });
    document.body.append(input);
    input.click();
  });
}

/** The picture scaled down to fit `size` x `size` (never up), as PNG. */
export async function scaleToPng(file: Blob, size: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, size / bitmap.width, size / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('picture could not be encoded'))),
      'image/png',
    ),
  );
}
