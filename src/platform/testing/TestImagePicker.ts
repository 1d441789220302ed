import type { ImagePicker, PickedImage, PickOptions, PickResult } from '../ImagePicker';
import type { PermissionStatus } from '../permissions';
import { Answerer } from './Answerer';
import { FakeWithPermission } from './FakeWithPermission';

/** A small picked image for tests: a 1×1 PNG's signature bytes. */
export function testImage(overrides: Partial<PickedImage> = {}): PickedImage {
  return {
    uri: 'data:image/png;base64,iVBORw0KGgo=',
    bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    mimeType: 'image/png',
    ...overrides,
  };
}

/** Permission and the pick wait for the test unless preset. */
export class TestImagePicker extends FakeWithPermission implements ImagePicker {
  readonly pick = new Answerer<PickResult>('image pick');
  /** Options of every pick, in order. */
  readonly pickOptions: PickOptions[] = [];

  constructor() {
    super('image library permission');
  }

  requestLibraryPermission(): Promise<PermissionStatus> {
    this.record('requestLibraryPermission');
    return this.permission.answer();
  }

  pickImage(options: PickOptions): Promise<PickResult> {
    this.record('pickImage', options);
    this.pickOptions.push(options);
    return this.pick.answer();
  }

  /** Every later pick chooses this image. */
  setPicked(image: PickedImage = testImage()): this {
    this.pick.always({ canceled: false, image });
    return this;
  }

  /** Settles the waiting pick with an image. */
  respondPicked(image: PickedImage = testImage()): void {
    this.pick.respond({ canceled: false, image });
  }

  /** Settles the waiting pick as cancelled by the user. */
  respondCanceled(): void {
    this.pick.respond({ canceled: true });
  }
}
