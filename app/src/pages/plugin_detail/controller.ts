// The detail page's two server operations, install and uninstall, and what a tap on each shows.
import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '../../common/base_controller';
import { showMessageBar, toast } from '../../shell/overlays';
import { ignoreData, readEnvelope, type Outcome } from '../../utils/envelope';
import { failureText, Http, refusalText, type HttpTransport, type Params } from '../../utils/http';
import { debugPrint } from '../../utils/log';
import type { Plugin } from '../plugin/model';

// The page offers no choice: every install covers every kind and every notebook, the inbox ("") included.
export const installNoteList = '["", "all"]';
export const installTypeFilter = '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]';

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
  path: string;
  form: (plugin: Plugin) => Params;
  /** Title of the message bar, text of a refusal without msg, and the prefix of a failure. */
  failed: string;
  succeeded: string;
  installs: boolean;
}

const install: Operation = {
  path: '/plugin/installPlugin',
  form: (plugin) => [
    ['code', ''],
    ['noteList', installNoteList],
    ['pluginId', plugin.id],
    ['typeFilter', installTypeFilter],
  ],
  failed: '安装失败',
  succeeded: '安装成功',
  installs: true,
};

const uninstall: Operation = {
  path: '/plugin/uninstallPlugin',
  form: (plugin) => [['pluginId', plugin.id]],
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
    let outcome: Outcome<void>;
    try {
      outcome = readEnvelope(await this._http.post(operation.path, operation.form(plugin)), ignoreData);
    } catch (e) {
      const text = `${operation.failed}：${failureText(e)}`;
      debugPrint(text);
      onError(text);
      return;
    }
    if (outcome.ok) onSuccess();
    else onError(refusalText(outcome.refusal, operation.failed));
  }

  private _setInstalled(installed: boolean): void {
    this.plugin = this.plugin.withInstall(installed);
  }
}
