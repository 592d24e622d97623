// The share sheet of the picture and video viewers: three rows, one per WeChat scene. A tap closes the sheet and gives its scene.
import { List } from 'antd-mobile';
import { MessageOutline, StarOutline, TeamOutline } from 'antd-mobile-icons';
import type { WeChatScene } from '../platform/wechat/types';
import { appNavigator } from '../shell/navigator';
import './share_sheet.css';

const rows = [
  { scene: 'session', label: '发送给朋友', icon: <MessageOutline /> },
  { scene: 'timeline', label: '分享到朋友圈', icon: <TeamOutline /> },
  { scene: 'favorite', label: '收藏', icon: <StarOutline /> },
] as const;

function ShareSheet() {
  return (
    <List className="share-sheet">
      {rows.map((row) => (
        <List.Item key={row.scene} prefix={row.icon} onClick={() => appNavigator.pop(row.scene)} arrow={false}>
          {row.label}
        </List.Item>
      ))}
    </List>
  );
}

/** Opens the sheet; the chosen scene, or undefined when it was closed without a choice. */
export function chooseShareScene(): Promise<WeChatScene | undefined> {
  return appNavigator.showSheet<WeChatScene>(() => <ShareSheet />, { safeArea: true, label: '分享' });
}
