/** Where a picture comes from. */
export type PictureSource = 'camera' | 'album';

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
}

/** Browser build: a file input, opened by the tap that asks for a picture. */
export function createBrowserPicturePicker(doc: Document = document): PicturePicker {
  return {
    sources: () => ['album'],
    pick(source) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.dataset.testid = 'picture-input';
        let settled = false;
        const finish = (picked: PickedPicture | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish(null);
          const url = URL.createObjectURL(file);
          finish({ url, release: () => URL.revokeObjectURL(url) });
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

let current: PicturePicker | null = null;

export function picturePicker(): PicturePicker {
  current ??= createBrowserPicturePicker();
  return current;
}

export function setPicturePicker(picker: PicturePicker | null): void {
  current = picker;
}
