// The extension centre's list: read when the page opens and again each time a detail page closes.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { Refusal } from '../../api/call';
import { pluginList } from '../../api/plugin';
import { Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import { openPluginDetail } from '../plugin_detail/open';
import { Plugin } from './model';

/** Opens the detail page of one extension; resolves when it has closed. */
export type OpenPluginDetail = (plugin: Plugin) => Promise<unknown>;


export class PluginController extends BaseController {
  plugins: Plugin[] = [];
  isLoading = true;

  constructor(
    private readonly _http: HttpTransport = Http.instance,
    private readonly _openDetail: OpenPluginDetail = openPluginDetail,
  ) {
    super();
    makeObservable<PluginController, '_setLoading' | '_replace'>(this, {
      plugins: observableShallow,
      isLoading: observable,
      _setLoading: action,
      _replace: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.fetchPlugins();
  }

  /** A refusal or a failure leaves the list as it was and shows nothing. */
  async fetchPlugins(): Promise<void> {
    this._setLoading(true);
    try {
      this._replace(await pluginList(this._http));
    } catch (e) {
      if (!(e instanceof Refusal)) debugPrint('获取插件列表失败：', e);
    } finally {
      this._setLoading(false);
    }
  }

  /** Opens the extension's detail page, then reads the list again for the server's new state. */
  async showDetail(plugin: Plugin): Promise<void> {
    await this._openDetail(plugin);
    await this.fetchPlugins();
  }

  private _setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private _replace(plugins: Plugin[]): void {
    this.plugins = plugins;
  }
}
