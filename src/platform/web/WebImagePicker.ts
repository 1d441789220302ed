import { PlatformError } from '../errors';
import type { ImagePicker, PickOptions, PickResult } from '../ImagePicker';
import type { PermissionStatus } from '../permissions';

/** The part of an image that a centred crop to the aspect keeps, in source pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function centreCrop(width: number, height: number, aspect: readonly [number, number]): CropArea {
  const [aspectWidth, aspectHeight] = aspect;
  if (!(aspectWidth > 0 && aspectHeight > 0)) return { x: 0, y: 0, width, height };
  const wanted = aspectWidth / aspectHeight;
  if (width / height > wanted) {
    const cropWidth = Math.round(height * wanted);
    return { x: Math.floor((width - cropWidth) / 2), y: 0, width: cropWidth, height };
  }
  const cropHeight = Math.round(width / wanted);
  return { x: 0, y: Math.floor((height - cropHeight) / 2), width, height: cropHeight };
}

/** Output size: the crop, scaled down so that its longer side is at most `maxSide`. */
export function outputSize(area: CropArea, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(area.width, area.height));
  return { width: Math.max(1, Math.round(area.width * scale)), height: Math.max(1, Math.round(area.height * scale)) };
}

export interface WebImagePickerOptions {
  readonly document: Document;
  /** Longer side of the produced picture; larger pictures are scaled down to keep uploads small. */
  readonly maxSide?: number;
}

/**
 * Picks one image through a file input, crops it to the asked aspect around its centre when
 * editing is allowed, and re-encodes it as JPEG at the asked quality.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly options: WebImagePickerOptions) {}

  requestLibraryPermission(): Promise<PermissionStatus> {
    // Choosing a file is itself the user's permission.
    return Promise.resolve('granted');
  }

  async pickImage(options: PickOptions): Promise<PickResult> {
    const file = await this.chooseFile();
    if (file === null) return { canceled: true };
    const image = await this.decode(file);
    try {
      const area = options.allowsEditing
        ? centreCrop(image.width, image.height, options.aspect)
        : { x: 0, y: 0, width: image.width, height: image.height };
      const size = outputSize(area, this.options.maxSide ?? 1080);
      const canvas = this.options.document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new PlatformError('unavailable', 'This browser cannot edit pictures');
      context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', clampQuality(options.quality)),
      );
      if (blob === null) throw new PlatformError('unavailable', 'The picture could not be encoded');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return { canceled: false, image: { uri: URL.createObjectURL(blob), bytes, mimeType: 'image/jpeg' } };
    } finally {
      image.close();
    }
  }

  private chooseFile(): Promise<File | null> {
    const { document } = this.options;
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let isSettled = false;
      const settle = (file: File | null): void => {
        if (isSettled) return;
        isSettled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => settle(null));
      document.body.append(input);
      input.click();
    });
  }

  private async decode(file: File): Promise<ImageBitmap> {
    if (file.type !== '' && !file.type.startsWith('image/'))
      throw new PlatformError('invalid-argument', 'The chosen file is not a picture');
    try {
      return await createImageBitmap(file);
    } catch {
      throw new PlatformError('invalid-argument', 'The chosen picture could not be read');
    }
  }
}

function clampQuality(quality: number): number {
  return Number.isFinite(quality) ? Math.min(1, Math.max(0, quality)) : 0.7;
}
