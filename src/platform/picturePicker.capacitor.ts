import { PHONE_PICTURE_SOURCES, type PickedPicture, type PicturePicker } from './picturePicker';

/** Phones: the camera or the photo library through the camera plugin, loaded on the first pick. */
export function createCapacitorPicturePicker(): PicturePicker {
  const picked = (webPath: string | undefined): PickedPicture | null => (webPath ? { url: webPath, release() {} } : null);
  return {
    sources: () => [...PHONE_PICTURE_SOURCES],
    async pick(source) {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      try {
        if (source === 'camera') {
          return picked((await Camera.takePhoto({ quality: 90, correctOrientation: true })).webPath);
        }
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 90 });
        return picked(results[0]?.webPath);
      } catch {
        // Cancelled, or refused by the permission prompt: the cropper simply stays empty.
        return null;
      }
    },
    async pickSeveral(max) {
      if (max < 1) return [];
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          quality: 90,
          allowMultipleSelection: true,
          limit: max,
        });
        // The limit is not honoured on older Android versions.
        return results.slice(0, max).flatMap((r) => picked(r.webPath) ?? []);
      } catch {
        return [];
      }
    },
  };
}
