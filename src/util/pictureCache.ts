import { getData, pictureKey, setData } from '@/app/storage';
import { pictureFiles } from '@/platform/pictureFiles';

/**
 * A local path for a picture: the stored one when there is one (not checked further), else the picture is
 * downloaded, saved and its path stored under the address. Rejections carry the texts the callers log.
 */
export async function cachingImages(url: string): Promise<string> {
  const stored = getData(pictureKey(url));
  if (typeof stored === 'string' && stored !== '') return stored;
  const files = pictureFiles();
  let picture;
  try {
    picture = await files.download(url);
  } catch {
    throw '下载临时文件失败fail';
  }
  if (picture.status !== 200) throw '下载临时文件失败';
  let path: string;
  try {
    path = await files.save(url, picture);
  } catch {
    throw '保存失败';
  }
  setData(pictureKey(url), path);
  return path;
}
