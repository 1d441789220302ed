import type { PermissionStatus } from './permissions';

export interface PickOptions {
  readonly mediaTypes: 'images';
  readonly allowsEditing: boolean;
  readonly aspect: readonly [number, number];
  readonly quality: number;
}

export interface PickedImage {
  /** An address the views can show at once (data: or blob: in the browser). */
  readonly uri: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export type PickResult = { readonly canceled: true } | { readonly canceled: false; readonly image: PickedImage };

export interface ImagePicker {
  requestLibraryPermission(): Promise<PermissionStatus>;
  pickImage(options: PickOptions): Promise<PickResult>;
}
