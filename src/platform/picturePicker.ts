/** Where a picture comes from. */
export type PictureSource = 'camera' | 'album';

/** What a phone offers, in this order. */
export const PHONE_PICTURE_SOURCES: readonly PictureSource[] = ['camera', 'album'];

/** A picked picture, addressable by the page (an object or web path) until released. */
export interface PickedPicture {
  url: string;
  release(): void;
}

export interface PicturePicker {
  /** The sources this platform offers, in the order to offer them. */
  sources(): PictureSource[];
  /** Lets the user pick one picture; null when the user cancels. Call it from the tap itself. */
  pick(source: PictureSource): Promise<PickedPicture | null>;
  /** Lets the user pick up to `max` pictures of the album at once, in the order given; empty when cancelled. */
  pickSeveral(max: number): Promise<PickedPicture[]>;
}

/** Browser build: a file input, opened by the tap that asks for a picture. */
export function createBrowserPicturePicker(doc: Document = document): PicturePicker {
  return {
    sources: () => ['album'],
    pick(source) {
      return chooseFiles(doc, source, false).then((files) => files[0] ?? null);
    },
    pickSeveral(max) {
      return chooseFiles(doc, 'album', true).then((files) => {
        files.slice(max).forEach((f) => f.release());
        return files.slice(0, Math.max(0, max));
      });
    },
  };
}

/** A file input opened by the tap that asks for pictures; settles with nothing when the user cancels. */
function chooseFiles(doc: Document, source: PictureSource, multiple: boolean): Promise<PickedPicture[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'picture-input';
    let settled = false;
    const finish = (picked: PickedPicture[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      finish(
        [...(input.files ?? [])].map((file) => {
          const url = URL.createObjectURL(file);
          return { url, release: () => URL.revokeObjectURL(url) };
        }),
      );
    });
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}

let current: PicturePicker | null = null;

export function picturePicker(): PicturePicker {
  current ??= createBrowserPicturePicker();
  return current;
}

export function setPicturePicker(picker: PicturePicker | null): void {
  current = picker;
}
