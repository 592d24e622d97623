/*
 * Names a picture by the type its bytes show and hands it to the browser, by clicking a temporary
 * download link or, where links cannot download, through the share sheet. Unrecognised bytes and
 * failed sharing come back as an unsuccessful result with a message.
 */
import { pictureType } from './picture_type';
import type { Gallery } from './types';

/** A browser has no gallery: the picture goes to the browser as a saved file, or to the share sheet where only that exists. */
export function webGallery(doc: Document = document, nav: Navigator = navigator): Gallery {
  return {
    async saveImage(bytes, options) {
      const kind = pictureType(bytes);
      if (!kind) return { isSuccess: false, errorMessage: '不是图片数据' };
      // The extension is added here, so the name option should come without one: "cat" with PNG
      // bytes becomes "cat.png".
      const name = `${options.name ?? `keepnest_${Date.now()}`}.${kind.ext}`;
      const blob = new Blob([bytes.slice().buffer], { type: kind.type });
      if (!('download' in HTMLAnchorElement.prototype)) {
        const file = new File([blob], name, { type: kind.type });
        if (!nav.canShare?.({ files: [file] })) return { isSuccess: false, errorMessage: '浏览器不支持保存图片' };
        try {
          await nav.share({ files: [file] });
          return { isSuccess: true };
        } catch (e) {
          // Closing the share sheet also rejects, so a cancelled share is reported as not saved.
          return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
        }
      }
      const url = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download may still be reading the URL after the click, so it is released a minute
      // later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { isSuccess: true };
    },
  } satisfies Gallery;
}
