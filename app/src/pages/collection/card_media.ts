// What the media cards show, as state the cards observe: the picture card's network picture (which also fails when
// its bytes do not decode) and the video card's first-frame thumbnail. A card starts one when it is drawn and stops it
// when it goes; a stopped one changes nothing any more.
import { action, computed, makeObservable, observable } from 'mobx';
import type { FileUrl } from '../../platform/file_system/types';
import { NetworkImage, type ImageLoadState } from '../../media/network_image';

export class CardPicture {
  readonly image: NetworkImage;
  undecodable = false;

  constructor(url: string, fetcher?: typeof fetch) {
    this.image = new NetworkImage(url, fetcher);
    makeObservable(this, { undecodable: observable, state: computed, markUndecodable: action });
  }

  get state(): ImageLoadState {
    return this.undecodable ? 'failed' : this.image.state;
  }

  /** The bytes to decode, while they are loaded and not known to be undecodable. */
  get blob(): Blob | null {
    return this.state === 'loaded' ? this.image.blob : null;
  }

  start(): () => void {
    return this.image.start();
  }

  /** The browser could not decode the loaded bytes. */
  markUndecodable(): void {
    this.undecodable = true;
  }
}

export interface ThumbnailSource {
  /** The path of the video's thumbnail file, or null when none could be made. */
  thumbnailPath(video: string): Promise<string | null>;
  /** A URL that shows the file, to be released when it is no longer shown. */
  fileUrl(path: string): Promise<FileUrl>;
}

export class CardThumbnail {
  url: string | null = null;

  constructor(
    private readonly _video: string,
    private readonly _source: ThumbnailSource,
  ) {
    makeObservable<CardThumbnail, '_show'>(this, { url: observable, _show: action });
  }

  start(): () => void {
    let live = true;
    let release = () => undefined as void;
    void (async () => {
      const path = await this._source.thumbnailPath(this._video);
      if (!path || !live) return;
      const file = await this._source.fileUrl(path);
      if (!live) return file.release();
      release = file.release;
      this._show(file.url);
    })().catch(() => undefined);
    return () => {
      live = false;
      release();
      this._show(null);
    };
  }

  private _show(url: string | null): void {
    this.url = url;
  }
}
