import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { platform } from '../../platform';
import type { WeChatScene } from '../../platform/wechat/types';
import { showMessageBar } from '../../shell/overlays';
import { debugPrint } from '../../utils/log';
import { NetworkImage } from '../../media/network_image';
import { showMessageBarAfterCurrent } from './notices';
import { imageShareMessage } from './share_message';
import type { Size } from './zoom';

export interface ImageInfo {
  address: string;
  pixelSize: Size | null;
  byteSize: number | null;
  type: string | null;
}

export class ImageViewController extends BaseController {
  readonly image: NetworkImage;
  pixelSize: Size | null = null;
  private _stopLoading: (() => void) | null = null;

  constructor(readonly imageUrl: string) {
    super();
    this.image = new NetworkImage(imageUrl);
    makeObservable(this, { pixelSize: observableRef, setPixelSize: action });
  }

  override onInit(): void {
    super.onInit();
    this._stopLoading = this.image.start();
  }

  override onClose(): void {
    this._stopLoading?.();
    super.onClose();
  }

  setPixelSize(size: Size): void {
    this.pixelSize = size;
  }

  get info(): ImageInfo {
    const blob = this.image.blob;
    return { address: this.imageUrl, pixelSize: this.pixelSize, byteSize: blob?.size ?? null, type: blob?.type || null };
  }

  /** The picture's bytes by a plain GET (no token, no envelope), or null. */
  async fetchImageAsUint8List(url: string): Promise<Uint8Array | null> {
    try {
      // An empty URL would fetch the app's own page.
      if (url === '') throw new Error('No picture URL');
      const response = await fetch(url, { credentials: 'omit' });
      if (response.status !== 200) {
        debugPrint('Failed to load image: ', response.status);
        return null;
      }
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      debugPrint('Error fetching image: ', error);
      return null;
    }
  }

  /** Downloads the picture into the gallery and says how it went at the bottom of the screen. */
  async saveImage(url: string): Promise<boolean> {
    try {
      const bytes = await this.fetchImageAsUint8List(url);
      if (!bytes) {
        showMessageBar('失败', '获取图片数据失败', 'bottom');
        return false;
      }
      const result = await platform().gallery.saveImage(bytes, { quality: 80 });
      if (result.isSuccess) {
        showMessageBar('成功', '图片已保存到相册', 'bottom');
        return true;
      }
      showMessageBar('失败', '保存图片失败: ' + (result.errorMessage ?? '未知错误'), 'bottom');
      return false;
    } catch (error) {
      debugPrint('保存图片异常: ', error);
      showMessageBar('错误', '保存图片时发生异常: ' + String(error), 'bottom');
      return false;
    }
  }

  /** The download button: the save's own notice, then the outcome again at the top. */
  async download(): Promise<void> {
    const saved = await this.saveImage(this.imageUrl);
    await showMessageBarAfterCurrent(saved ? '成功' : '失败', saved ? '图片已保存到相册' : '保存图片失败', 'top');
  }

  /** Class-wide: the item share of the detail sheet sends pictures through it too. */
  static async shareToWeChat(imageUrl: string, scene: WeChatScene): Promise<void> {
    try {
      await platform().wechat.share(imageShareMessage(imageUrl, scene));
    } catch (error) {
      debugPrint('分享失败: ', error);
      showMessageBar('分享失败', '请检查是否安装微信或微信版本是否支持', 'bottom');
    }
  }
}
