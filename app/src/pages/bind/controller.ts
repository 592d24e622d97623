// The collect-assistant binding sheet: the QR code the server issues for the account, and saving it to the gallery
// before switching to WeChat to scan it. Kept for the run once registered, so the QR code is asked for once.
import { action, makeObservable, observable } from 'mobx';
import { bindWeChatCode } from '../../api/bind';
import { Refusal } from '../../api/call';
import { BaseController } from '../../common/base_controller';
import { config } from '../../config';
import { platform } from '../../platform';
import { showMessageBar } from '../../shell/overlays';
import { failureText, Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';

// The gallery's usual JPEG quality; a PNG is stored as it is.
const galleryQuality = 80;

/** The picture's bytes by a plain GET: no base URL, no token, no envelope. */
async function downloadPicture(url: string, fetchFn: typeof fetch): Promise<Uint8Array> {
  // An empty address would fetch the app's own page.
  if (url === '') throw new Error('二维码还没有加载');
  const response = await fetchFn(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export class BindWecomController extends BaseController {
  qrCode = '';

  constructor(
    private readonly _http: HttpTransport = Http.instance,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super();
    makeObservable<BindWecomController, '_setQrCode'>(this, { qrCode: observable, _setQrCode: action });
  }

  override onInit(): void {
    super.onInit();
    void this.fetchQrCode();
  }

  async fetchQrCode(): Promise<void> {
    try {
      this._setQrCode(await bindWeChatCode(this._http));
    } catch (e) {
      showMessageBar('错误', e instanceof Refusal ? '获取二维码失败' : failureText(e));
    }
  }

  /** The save button: the picture into the gallery, then WeChat to scan it. */
  async saveQrCode(): Promise<void> {
    let saved: boolean;
    try {
      const bytes = await downloadPicture(this.qrCode, this._fetch);
      saved = (await platform().gallery.saveImage(bytes, { quality: galleryQuality })).isSuccess;
    } catch (e) {
      showMessageBar('错误', '保存图片失败: ' + failureText(e));
      return;
    }
    if (saved) showMessageBar('提示', '二维码已保存到相册');
    else showMessageBar('错误', '保存失败');
    const opened = await platform()
      .wechat.openApp()
      .catch(() => false);
    if (!opened) debugPrint('无法跳转到微信扫一扫');
  }

  /** The credit line's name: the provider's site, when the phone can open it. */
  async openSupportProvider(): Promise<void> {
    const launcher = platform().urlLauncher;
    const url = config.supportProviderUrl;
    if (await launcher.canLaunch(url)) await launcher.openExternal(url);
  }

  private _setQrCode(url: string): void {
    this.qrCode = url;
  }
}
