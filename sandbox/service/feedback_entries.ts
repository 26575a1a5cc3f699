import { unzipSync } from 'fflate';

/**
 * The entry names of an uploaded log archive, for the feedback report; an upload that is not a
 * readable zip lists none (the service keeps it all the same).
 */
export function zipEntryNames(data: unknown): string[] | null {
  if (!(data instanceof Uint8Array)) return null;
  try {
    // Only the names are wanted: the filter refuses every entry, so nothing is decompressed.
    const names: string[] = [];
    unzipSync(data, {
      filter: (file) => {
        names.push(file.name);
        return false;
      },
    });
    return names;
  } catch {
    return null;
  }
}
