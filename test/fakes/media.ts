import type {
  DisplayMode,
  GallerySaver,
  ImagePicker,
  PermissionName,
  PermissionStatus,
  Permissions,
  PickedImage,
} from '../../src/platform/contracts';

export class FakeDisplayMode implements DisplayMode {
  readonly calls: ('preferHighestRefreshRate' | 'setSystemUi')[] = [];

  async preferHighestRefreshRate(): Promise<void> {
    this.calls.push('preferHighestRefreshRate');
  }

  async setSystemUi(): Promise<void> {
    this.calls.push('setSystemUi');
  }
}

/** Hands out the images the test put in `next`; empty means the user cancelled. */
export class FakeImagePicker implements ImagePicker {
  next: PickedImage[] = [];
  pickCount = 0;

  async pickImage(): Promise<PickedImage | null> {
    return (await this.pickImages())[0] ?? null;
  }

  async pickImages(): Promise<PickedImage[]> {
    this.pickCount++;
    const picked = this.next;
    this.next = [];
    return picked;
  }
}

export class FakeGallerySaver implements GallerySaver {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  /** What the gallery reports; a refused save records nothing. */
  succeeds = true;

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    if (!this.succeeds) return false;
    this.saved.push({ name, bytes: bytes.slice() });
    return true;
  }
}

/** Every permission is granted unless the test says otherwise in `statuses`. */
export class FakePermissions implements Permissions {
  readonly statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
  readonly requests: PermissionName[] = [];
  settingsOpened = 0;

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requests.push(name);
    return this.statuses[name] ?? 'granted';
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
