// The account page's two dialogs: clearing the cache, and the webhook URL.
import { Input } from 'antd-mobile';
import { useState } from 'react';
import { appNavigator } from '../../shell/navigator';
import type { UserController } from './controller';

/**
 * Kept at module level because WebhookDialog shows it unchanged on every render.
 */
const webhookHelp =
  'Webhook 功能适用于有编程能力的用户，开通 Webhook 之后，当你收藏一个新的内容时，青柚札记将会发送 Post 请求给这里设置的 URL。';

/**
 * Only cancel closes the dialog directly. Confirm hands close to confirmClearCache, so the
 * controller decides when the dialog goes away.
 */
function ClearCacheDialog({ controller, close }: { controller: UserController; close: () => void }) {
  return (
    <div className="user-dialog" role="dialog" aria-label="确认清理缓存？">
      <div className="user-dialog-title">确认清理缓存？</div>
      <div className="user-dialog-text">清理缓存可能需要重新下载部分数据</div>
      <div className="user-dialog-actions">
        <button type="button" onClick={close}>
          取消
        </button>
        <button type="button" className="user-dialog-confirm" onClick={() => void controller.confirmClearCache(close)}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * The typed text stays in local state until a button ends the dialog: confirm passes it to close,
 * cancel passes null. The text goes out exactly as typed, with no trimming or URL check here.
 */
function WebhookDialog({ current, close }: { current: string; close: (url: string | null) => void }) {
  const [url, setUrl] = useState(current);
  return (
    <div className="user-dialog" role="dialog" aria-label="设置 Webhook">
      <div className="user-dialog-title">设置 Webhook</div>
      <div className="user-dialog-text user-dialog-help">{webhookHelp}</div>
      <Input className="user-dialog-input" value={url} onChange={setUrl} placeholder="请输入 Webhook URL" aria-label="Webhook URL" />
      <div className="user-dialog-actions">
        <button type="button" onClick={() => close(null)}>
          取消
        </button>
        <button type="button" className="user-dialog-confirm" onClick={() => close(url)}>
          确定
        </button>
      </div>
    </div>
  );
}

export function openClearCacheDialog(controller: UserController): void {
  // close refers to dialog before that constant is assigned. This works because close runs only on
  // a later tap; calling it while showDialog is still executing would throw.
  const close = () => appNavigator.close(dialog.route);
  const dialog = appNavigator.showDialog(() => <ClearCacheDialog controller={controller} close={close} />);
}

/** Resolves with the typed URL on "确定", null on "取消" or when the dialog is closed otherwise. */
export async function askWebhookUrl(current: string): Promise<string | null> {
  const close = (url: string | null) => appNavigator.close(answer.route, url);
  const answer = appNavigator.showDialog<string | null>(() => <WebhookDialog current={current} close={close} />);
  // An undefined result becomes null, while an empty string passes through. Confirming a cleared
  // field therefore gives '', which callers can tell apart from a cancel.
  return (await answer) ?? null;
}
