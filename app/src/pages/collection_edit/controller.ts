// The item detail sheet: what the user's extensions attached to the item, the remark, sharing, and the sheet's moves
// and delete on the timeline. The view puts this controller while its sheet is on top, so it belongs to no route and
// stays for the run: the remark field keeps its text, and a later sheet shows the last extension data until its own
// answer arrives.
import { action, makeObservable, observableShallow } from 'mobx';
import { Refusal } from '../../api/call';
import { itemExtensions } from '../../api/plugin';
import { editRemark } from '../../api/timeline';
import { BaseController } from '../../common/base_controller';
import { platform } from '../../platform';
import { LoginVO } from '../../session/login_vo';
import { showMessageBar, toast } from '../../shell/overlays';
import { registry } from '../../shell/registry';
import { TextFieldController } from '../../shell/text_field';
import { failureText, Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { CollectionController } from '../collection/controller';
import type { CollectionItem } from '../collection/model';
import { ImageViewController } from '../image/controller';
import { itemShareMessage } from './item_share';
import type { ItemSheet } from './item_sheet';
import type { Plugin } from './model';

/** What the sheet uses of the timeline. */
export type Timeline = Pick<
  CollectionController,
  'hasItem' | 'replaceItem' | 'removeItem' | 'deleteItem' | 'toggleItemSelection' | 'moveSelectedItems' | 'setMultiSelectMode'
>;

/** After a delete the card stays this long before it leaves the timeline. */
export const deleteSettleDelay = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CollectionEditController extends BaseController {
  plugins: Plugin[] = [];
  readonly remarkController = new TextFieldController();
  /** The extension request in flight: a newer sheet's request cancels it, so its late answer never shows. */
  private _pluginRequest: AbortController | null = null;

  constructor(
    private readonly _http: HttpTransport = Http.instance,
    private readonly _timeline: () => Timeline = () => registry.find(CollectionController),
  ) {
    super();
    makeObservable<CollectionEditController, '_setPlugins'>(this, {
      plugins: observableShallow,
      _setPlugins: action,
      forgetAccount: action,
    });
  }

  /** Neither the remark draft nor the extension rows of the last account's item reach the next one. */
  override forgetAccount(): void {
    this._pluginRequest?.abort();
    this._pluginRequest = null;
    this.plugins = [];
    this.remarkController.setText('');
  }

  /** Replaces the extension data only when the whole answer decodes; anything else keeps what is shown. */
  async fetchPlugins(item: CollectionItem): Promise<void> {
    this._pluginRequest?.abort();
    const request = new AbortController();
    this._pluginRequest = request;
    const { signal } = request;
    try {
      const plugins = await itemExtensions(this._http, item.id, signal);
      if (!signal.aborted) this._setPlugins(plugins);
    } catch (e) {
      if (!signal.aborted && !(e instanceof Refusal)) debugPrint('获取插件数据失败: ', e);
    }
  }

  async editRemark(id: string, remark: string): Promise<boolean> {
    try {
      await editRemark(this._http, id, remark);
      return true;
    } catch (e) {
      if (!(e instanceof Refusal)) debugPrint('修改备注失败: ', e);
      return false;
    }
  }

  /** The editor's "确定": an empty field is refused (a blank is text); on success the panel closes. */
  async saveRemark(sheet: ItemSheet, closePanel: () => void): Promise<void> {
    const text = this.remarkController.text;
    if (text.length === 0) {
      toast.show('备注内容不能为空');
      return;
    }
    const item = sheet.item;
    toast.loading();
    const saved = await this.editRemark(item.id, text);
    toast.dismiss();
    if (!saved) {
      toast.show('修改失败');
      return;
    }
    const copy = item.copyWith(text);
    this._timeline().replaceItem(copy);
    sheet.showItem(copy);
    toast.show('修改成功');
    closePanel();
  }

  /** No confirmation. A refusal leaves the sheet open without a word; a failed request says why. */
  async delete(sheet: ItemSheet): Promise<void> {
    const item = sheet.item;
    toast.loading();
    let deleted: boolean;
    try {
      deleted = await this._timeline().deleteItem(item);
    } catch (e) {
      toast.dismiss();
      showMessageBar('删除失败', failureText(e));
      return;
    }
    toast.dismiss();
    if (!deleted) return;
    // An entry that left meanwhile (a reload) is not looked for again.
    if (this._timeline().hasItem(item.id)) {
      await delay(deleteSettleDelay);
      this._timeline().removeItem(item.id);
    }
    sheet.close();
  }

  /** Moves this item, or the selection without it when it was selected already. */
  moveToNotebook(sheet: ItemSheet): void {
    const timeline = this._timeline();
    sheet.close();
    timeline.toggleItemSelection(sheet.item);
    void timeline.moveSelectedItems();
  }

  startBatchMove(sheet: ItemSheet): void {
    sheet.close();
    this._timeline().setMultiSelectMode();
  }

  /** Always to a chat. Pictures go as the image viewer shares them; a file is handed over without waiting. */
  async share(item: CollectionItem): Promise<void> {
    if (item.msgtype === 'image') return ImageViewController.shareToWeChat(item.fileId ?? '', 'session');
    const wechat = platform().wechat;
    try {
      const message = itemShareMessage(item, LoginVO.nickname.value);
      if (message === null) return;
      if (message.kind === 'file') {
        void wechat.share(message).catch((e: unknown) => debugPrint('分享文件失败: ', e));
        return;
      }
      const accepted = await wechat.share(message);
      if (item.msgtype === 'link') debugPrint('分享链接结果: ', accepted);
    } catch (e) {
      debugPrint('分享失败: ', e);
      showMessageBar('分享失败', '请检查是否安装微信或微信版本是否支持', 'bottom');
    }
  }

  /** "查看存档": the in-app browser, which opens web pages only; a failure is not shown. */
  openArchive(url: string): void {
    void platform().urlLauncher.openInAppBrowser(url).catch((e: unknown) => debugPrint('打开存档失败: ', e));
  }

  private _setPlugins(plugins: Plugin[]): void {
    this.plugins = plugins;
  }
}
