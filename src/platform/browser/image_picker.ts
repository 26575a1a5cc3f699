/*
 * Opens the browser's file dialog through a hidden file input made for each pick, and reads the
 * chosen files fully into memory before the promise resolves.
 */
import type { ImagePicker, PickedImage } from '../contracts';

/** The browser's own file chooser, limited to images. */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  async pickImage(): Promise<PickedImage | null> {
    // A cancelled pick gives an empty list, whose missing first element becomes null.
    return (await this.choose(false))[0] ?? null;
  }

  pickImages(): Promise<PickedImage[]> {
    return this.choose(true);
  }

  private choose(multiple: boolean): Promise<PickedImage[]> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      input.style.display = 'none';
      const done = (): void => input.remove();
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        done();
        // Promise.all keeps the pictures in the order of the file list; one file that cannot be
        // read rejects the whole pick.
        Promise.all(files.map(toPicked)).then(resolve, reject);
      });
      // Chromium reports a dismissed chooser; without it a cancelled pick would never settle.
      input.addEventListener('cancel', () => {
        done();
        resolve([]);
      });
      this.doc.body.append(input);
      input.click();
    });
  }
}

async function toPicked(file: File): Promise<PickedImage> {
  return { name: file.name, mimeType: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}
