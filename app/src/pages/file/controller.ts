// The file preview page's state: the download and opening started when the page is registered, and its outcome.
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { downloadAndPreview } from './file_preview';

export class FilePreviewController extends BaseController {
  isDownloading = true;
  /** The failure's text once the file could not be downloaded or opened; null while all went well. */
  failureText: string | null = null;
  private _closed = false;

  constructor(
    readonly fileUrl: string,
    readonly fileTitle: string,
    private readonly _preview: typeof downloadAndPreview = downloadAndPreview,
  ) {
    super();
    makeObservable<FilePreviewController, '_finish'>(this, { isDownloading: observable, failureText: observable, _finish: action });
  }

  override onInit(): void {
    super.onInit();
    void this._preview(this.fileUrl, this.fileTitle).then((failure) => this._finish(failure));
  }

  override onClose(): void {
    this._closed = true;
    super.onClose();
  }

  /** A page closed meanwhile changes nothing. */
  private _finish(failure: string | null): void {
    if (this._closed) return;
    this.failureText = failure;
    this.isDownloading = false;
  }
}
