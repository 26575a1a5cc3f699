import type { GallerySaver } from '../contracts';

/** The browser has no photo gallery: a saved picture becomes a download of the browser. */
export class BrowserGallerySaver implements GallerySaver {
  constructor(private readonly doc: Document = document) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeOf(name) }));
    try {
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      this.doc.body.append(link);
      link.click();
      link.remove();
      return true;
    } finally {
      // The download has taken its own reference to the data when click() returns.
      URL.revokeObjectURL(url);
    }
  }
}

function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    webp: 'image/webp',
    gif: 'image/gif',
  };
  return types[ext] ?? 'application/octet-stream';
}
