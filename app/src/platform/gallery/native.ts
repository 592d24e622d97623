// The phone's gallery through @capacitor-community/media: the picture goes into the app's own album, which the
// plugin creates on first use and the system's media index then shows in the gallery.
import type { MediaPlugin } from '@capacitor-community/media';
import { toBase64 } from '../file_system/base64';
import { pluginErrorMessage } from '../plugin_error';
import { pictureType } from './picture_type';
import type { Gallery } from './types';

export type MediaAlbums = Pick<MediaPlugin, 'getAlbums' | 'getAlbumsPath' | 'createAlbum' | 'savePhoto'>;

export const albumName = '青柚札记';

// Another app may have an album of the same name; ours is the one under the plugin's own albums folder.
async function ownAlbum(media: MediaAlbums): Promise<string | undefined> {
  const [{ path }, { albums }] = await Promise.all([media.getAlbumsPath(), media.getAlbums()]);
  return albums.find((a) => a.name === albumName && a.identifier.startsWith(`${path}/`))?.identifier;
}

async function albumIdentifier(media: MediaAlbums): Promise<string> {
  const found = await ownAlbum(media);
  if (found) return found;
  await media.createAlbum({ name: albumName });
  const made = await ownAlbum(media);
  if (!made) throw new Error(`相册“${albumName}”创建后未找到`);
  return made;
}

/** A failure of the plugin is the gallery's "no" with its message, as the gallery answers on a phone. The plugin
 *  copies the bytes as they are, so the quality setting has nothing to re-encode. */
export function nativeGallery(media: MediaAlbums): Gallery {
  return {
    async saveImage(bytes, options) {
      const kind = pictureType(bytes);
      if (!kind) return { isSuccess: false, errorMessage: '不是图片数据' };
      try {
        const album = await albumIdentifier(media);
        const path = `data:${kind.type};base64,${toBase64(bytes)}`;
        await media.savePhoto({ path, albumIdentifier: album, ...(options.name ? { fileName: options.name } : {}) });
        return { isSuccess: true };
      } catch (e) {
        return { isSuccess: false, errorMessage: pluginErrorMessage(e) };
      }
    },
  } satisfies Gallery;
}
