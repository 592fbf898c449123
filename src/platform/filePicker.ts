/**
 * Picks one file of a type with the system's file chooser. The chooser of the web view serves the browser and
 * the phone shells alike (it needs no storage permission there, so the permission flag is only passed on).
 */

export interface PickedFile {
  /** An address the app can read the file from. */
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface PickOptions {
  /** A type filter such as "*\/*" or "image/*". */
  type: string;
  /** Ask for the storage permission first where the platform has one. */
  askPermission: boolean;
}

export interface FilePicker {
  /** The picked file; null when the chooser was closed without a pick; rejects when no chooser could open. */
  pick(options: PickOptions): Promise<PickedFile | null>;
}

export function createInputFilePicker(doc: Document = document): FilePicker {
  return {
    pick({ type }) {
      return new Promise((ok, fail) => {
        const input = doc.createElement('input');
        input.type = 'file';
        if (type && type !== '*/*') input.accept = type;
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          ok(file ? { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type } : null);
        });
        input.addEventListener('cancel', () => {
          done();
          ok(null);
        });
        try {
          doc.body.appendChild(input);
          input.click();
        } catch (err) {
          done();
          fail(err);
        }
      });
    },
  };
}

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  return (current ??= createInputFilePicker());
}
