/*
 * Fetches a picture into memory and, in a second step, writes it to the app's data folder,
 * returning an address the web view can show. `save` needs the blob that `download` returns.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PictureFiles } from './pictureFiles';

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader yields a data URL; the plugin takes bare base64, so everything up to the first
    // comma is cut.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Phones: the picture is written into the app's data folder under a name derived from its address. */
export function createCapacitorPictureFiles(): PictureFiles {
  return {
    async download(url) {
      const res = await fetch(url);
      return { status: res.status, data: res.status === 200 ? await res.blob() : null };
    },
    async save(url, picture) {
      // Any status but 200 leaves `data` null, so such a download is rejected here.
      if (!picture.data) throw new Error('nothing to save');
      // `host/p/1.png?v=2` becomes `host_p_1.png_v_2`. Slashes turn into underscores, so no
      // subfolders arise, and cutting from the front keeps the file ending.
      const name = 'pictures/' + url.replace(/^[a-z]+:\/\//i, '').replace(/[^A-Za-z0-9._-]/g, '_').slice(-150);
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: await blobToBase64(picture.data),
        directory: Directory.Data,
        recursive: true,
      });
      return Capacitor.convertFileSrc(uri);
    },
  };
}
