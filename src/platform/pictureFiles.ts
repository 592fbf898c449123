/** Downloading a picture and keeping it as a lasting file of the app. */
export interface DownloadedPicture {
  status: number;
  /** The downloaded content, handed to `save`; null where the platform keeps it itself. */
  data: Blob | null;
}

export interface PictureFiles {
  /** Rejects when the download does not happen at all. */
  download(url: string): Promise<DownloadedPicture>;
  /** Resolves with a path the app can show the picture from. */
  save(url: string, picture: DownloadedPicture): Promise<string>;
}

/** Browser: the browser's own cache keeps the picture, so the lasting path is the address itself. */
export function createBrowserPictureFiles(fetcher: typeof fetch = (...a) => fetch(...a)): PictureFiles {
  return {
    async download(url) {
      const res = await fetcher(url);
      return { status: res.status, data: null };
    },
    async save(url) {
      return url;
    },
  };
}

let current: PictureFiles | null = null;

export function pictureFiles(): PictureFiles {
  current ??= createBrowserPictureFiles();
  return current;
}

export function setPictureFiles(p: PictureFiles): void {
  current = p;
}
