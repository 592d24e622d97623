// The detail page's two server operations, install and uninstall, and what a tap on each shows.
import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { showMessageBar, toast } from '../../shell/overlays';
import { Refusal } from '../../api/call';
import { installPlugin, uninstallPlugin } from '../../api/plugin';
import { failureText, Http, type HttpTransport } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import type { Plugin } from '../plugin/model';

/** How an operation's outcome is shown; the page's own notices unless a test hands in others. */
export interface DetailNotices {
  loading(): void;
  succeeded(text: string): void;
  failed(title: string, text: string): void;
}

const screenNotices: DetailNotices = {
  loading: () => toast.loading(),
  succeeded: (text) => {
    toast.dismiss();
    toast.success(text);
  },
  failed: (title, text) => {
    toast.dismiss();
    showMessageBar(title, text);
  },
};

interface Operation {
  send: (http: HttpTransport, plugin: Plugin) => Promise<void>;
  /** Title of the message bar, text of a refusal without msg, and the prefix of a failure. */
  failed: string;
  succeeded: string;
  installs: boolean;
}

const install: Operation = {
  send: (http, plugin) => installPlugin(http, plugin.id),
  failed: '安装失败',
  succeeded: '安装成功',
  installs: true,
};

const uninstall: Operation = {
  send: (http, plugin) => uninstallPlugin(http, plugin.id),
  failed: '卸载失败',
  succeeded: '卸载成功',
  installs: false,
};

export class PluginDetailController extends BaseController {
  /** The extension shown; replaced by a copy when an operation changes its install flag. */
  plugin: Plugin;

  constructor(
    plugin: Plugin,
    private readonly _http: HttpTransport = Http.instance,
    private readonly _notices: DetailNotices = screenNotices,
  ) {
    super();
    this.plugin = plugin;
    makeObservable<PluginDetailController, '_setInstalled'>(this, { plugin: observableRef, _setInstalled: action });
  }

  installPlugin(plugin: Plugin, onError: (text: string) => void, onSuccess: () => void): Promise<void> {
    return this._send(install, plugin, onError, onSuccess);
  }

  uninstallPlugin(plugin: Plugin, onError: (text: string) => void, onSuccess: () => void): Promise<void> {
    return this._send(uninstall, plugin, onError, onSuccess);
  }

  /** The bottom button, whatever its label. */
  install(): Promise<void> {
    return this._run(install);
  }

  /** "卸载", whatever the install state, without asking first. */
  uninstall(): Promise<void> {
    return this._run(uninstall);
  }

  private _run(operation: Operation): Promise<void> {
    this._notices.loading();
    return this._send(
      operation,
      this.plugin,
      (text) => this._notices.failed(operation.failed, text),
      () => {
        this._notices.succeeded(operation.succeeded);
        this._setInstalled(operation.installs);
      },
    );
  }

  private async _send(operation: Operation, plugin: Plugin, onError: (text: string) => void, onSuccess: () => void): Promise<void> {
    try {
      await operation.send(this._http, plugin);
    } catch (e) {
      if (e instanceof Refusal) return onError(e.text(operation.failed));
      const text = `${operation.failed}：${failureText(e)}`;
      debugPrint(text);
      onError(text);
      return;
    }
    onSuccess();
  }

  private _setInstalled(installed: boolean): void {
    this.plugin = this.plugin.withInstall(installed);
  }
}
