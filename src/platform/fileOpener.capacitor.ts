import { FileOpener as Plugin } from '@capacitor-community/file-opener';
import type { FileOpener } from './fileOpener';

/** Phones: the system's own chooser for the file's type. */
export function createCapacitorFileOpener(): FileOpener {
  return {
    async open(path, contentType) {
      await Plugin.open({ filePath: path, contentType, openWithDefault: true });
    },
  };
}
