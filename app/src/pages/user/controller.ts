// The account controller, registered for the whole run: it keeps the session record in step with the server and runs
// the account page's settings (biometric switch, cache, webhook, phone binding, logout).
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { firstScreens } from '../../first_screen/snapshot_store';
import { platform } from '../../platform';
import { showMessageBar, toast } from '../../shell/overlays';
import { authenticate } from '../../session/biometric_prompt';
import { LoginVO } from '../../session/login_vo';
import { session } from '../../session/session';
import { Refusal } from '../../api/call';
import { configWebhook, getWebhook } from '../../api/webhook';
import { failureText, Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { agreementUrl, openAgreementPage, privacyUrl } from '../login/agreement_pages';

/** The webhook dialog: resolves with the text typed when "确定" closes it, or null for "取消". */
export type AskWebhookUrl = (current: string) => Promise<string | null>;

export class UserController extends BaseController {
  /** The cache row's size, null while it is computed. */
  cacheSize: string | null = null;
  /** The installed version, null while it is read. */
  version: string | null = null;
  /** Bumped by every size computation: an older one finishing late is dropped. */
  private _cacheGeneration = 0;

  constructor(private readonly _http: HttpTransport = Http.instance) {
    super();
    makeObservable<UserController, '_setCacheSize' | '_setVersion'>(this, {
      cacheSize: observable,
      version: observable,
      _setCacheSize: action,
      _setVersion: action,
    });
  }

  /** Stores the signed-in user's record; quiet on every failure, the stored values simply stay. */
  async getUserInfo(): Promise<void> {
    if (await session.refresh(this._http)) this._rebuild();
  }

  /** Failures reach the caller. */
  getWebhook(): Promise<string> {
    return getWebhook(this._http);
  }

  /** Sends the URL as typed; the outcome arrives as a message bar. */
  async configWebhook(url: string): Promise<void> {
    try {
      await configWebhook(this._http, url);
      showMessageBar('成功', '已保存 Webhook 配置');
    } catch (e) {
      if (!(e instanceof Refusal)) {
        showMessageBar('错误', failureText(e));
        return;
      }
      showMessageBar('错误', e.text('保存失败'));
    }
    this._rebuild();
  }


  async getCacheSize(): Promise<string> {
    const files = platform().fileSystem;
    return this._formatFileSize(await this._calculateDirSize(await files.directoryPath('temporary')));
  }

  /** Bytes of the files under the directory; links and directories add nothing. A failure keeps what was counted. */
  async _calculateDirSize(directory: string): Promise<number> {
    const files = platform().fileSystem;
    let total = 0;
    try {
      // Each file is counted as it is found, so a listing that fails further down keeps what came before.
      for (const pending = [directory]; pending.length > 0; ) {
        for (const entry of await files.list(pending.pop() as string)) {
          if (entry.isSymbolicLink) continue;
          if (entry.isDirectory) pending.push(entry.path);
          else total += await files.size(entry.path);
        }
      }
    } catch (e) {
      debugPrint('计算缓存大小出错: ', e);
    }
    return total;
  }

  /** B below 1024, then KB, then MB with two decimals; nothing larger than MB. */
  _formatFileSize(bytes: number): string {
    if (bytes < 1024) return `${bytes} B`;
    if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)} KB`;
    return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
  }

  /** Empties the temporary directory (video thumbnails); downloaded files live elsewhere and stay. */
  async clearCache(): Promise<void> {
    const files = platform().fileSystem;
    try {
      const directory = await files.directoryPath('temporary');
      await files.delete(directory);
      await files.createDirectory(directory);
    } catch (e) {
      debugPrint('清理缓存出错: ', e);
    }
    await this.refreshCacheSize();
  }

  /** Computes the cache row again, showing "计算中..." meanwhile. */
  async refreshCacheSize(): Promise<void> {
    const generation = ++this._cacheGeneration;
    this._setCacheSize(null);
    const size = await this.getCacheSize();
    if (generation === this._cacheGeneration) this._setCacheSize(size);
  }

  async loadVersion(): Promise<void> {
    if (this.version !== null) return;
    try {
      this._setVersion(await platform().appVersion.versionName());
    } catch (e) {
      debugPrint('读取版本号出错: ', e);
      this._setVersion('未知');
    }
  }

  /** Off needs nothing; on needs the user recognised first, and a failed attempt changes and shows nothing. */
  async toggleBiometrics(): Promise<void> {
    await this._switchBiometrics();
    this._rebuild();
  }

  private async _switchBiometrics(): Promise<void> {
    if (LoginVO.biometricsEnabled.value) {
      void LoginVO.biometricsEnabled.set(false);
      toast.success('已关闭生物识别');
      return;
    }
    let recognised = false;
    try {
      recognised = await authenticate();
    } catch (e) {
      debugPrint('生物识别失败: ', e);
    }
    if (!recognised) return;
    void LoginVO.biometricsEnabled.set(true);
    // Nothing of the user's stays in the clear behind the lock.
    firstScreens()?.clear();
    toast.success('已开启生物识别');
  }

  /** "确定" of the clear-cache dialog, which stays open until the cache is cleared. */
  async confirmClearCache(closeDialog: () => void): Promise<void> {
    toast.loading();
    await this.clearCache();
    toast.dismiss();
    toast.success('缓存已清理');
    closeDialog();
  }

  /** The webhook row: the stored URL first, then the dialog; "确定" sends without waiting for the answer. */
  async openWebhookSettings(ask: AskWebhookUrl): Promise<void> {
    toast.loading();
    let current: string;
    try {
      current = await this.getWebhook();
    } catch (e) {
      debugPrint('getWebhook: ', e);
      return;
    } finally {
      toast.dismiss();
    }
    const url = await ask(current);
    if (url !== null) void this.configWebhook(url);
  }

  /** The phone row: the phone page in binding mode, then the record again so the new number shows. */
  async bindPhone(openPhonePage: () => Promise<unknown>): Promise<void> {
    await openPhonePage();
    this._rebuild();
    await this.getUserInfo();
  }

  openAgreement(): Promise<void> {
    return openAgreementPage(agreementUrl());
  }

  openPrivacy(): Promise<void> {
    return openAgreementPage(privacyUrl());
  }

  /** Clears the session and leaves the sign-in page alone; the biometric switch and the push code stay. */
  logout(): void {
    session.signOut(this._http);
  }

  /**
   * What the page shows is drawn from observables, so a rebuild only needs what is not: the cache size, computed
   * again each time this controller would tell its views to rebuild.
   */
  private _rebuild(): void {
    void this.refreshCacheSize();
  }

  private _setCacheSize(size: string | null): void {
    this.cacheSize = size;
  }

  private _setVersion(version: string): void {
    this.version = version;
  }
}
