// One extension: its logo and name with the official badge, four read-only rows, and install / uninstall.
import { Button } from 'antd-mobile';
import { CheckShieldFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../shell/use_controller';
import { effectiveScopeText, type Plugin } from '../plugin/model';
import { PageHeader } from '../../shell/page_header';
import { PluginLogo } from '../plugin/plugin_logo';
import { PluginDetailController } from './controller';
import '../plugin/plugin.css';
import './plugin_detail.css';

/**
 * Called as a plain function rather than rendered as a component. An empty value still draws its
 * row with the label, so the four rows stay in place whatever the server sent.
 */
function _buildInfoItem(label: string, value: string) {
  return (
    <div className="plugin-info" key={label}>
      <div className="plugin-info-label">{label}</div>
      <div className="plugin-info-value">{value}</div>
    </div>
  );
}

/**
 * The plugin prop only seeds the controller; everything drawn afterwards comes from the
 * controller's current copy.
 */
export const PluginDetailPage = observer(function PluginDetailPage({ plugin }: { plugin: Plugin }) {
  const controller = useController(PluginDetailController, () => new PluginDetailController(plugin));
  // Must be read from the controller on each render. A successful install replaces
  // controller.plugin through withInstall(true), and the bottom button then turns from "安装" to
  // "重新安装"; the prop would keep the old flag.
  const shown = controller.plugin;
  // Offered even when shown.install is false. The promise can be dropped because a failed request
  // is caught in the controller and ends as a notice, leaving the flag unchanged.
  const uninstall = (
    <button type="button" className="page-header-action" onClick={() => void controller.uninstall()}>
      卸载
    </button>
  );
  return (
    <div className="plugin-page">
      <PageHeader title="扩展详情" action={uninstall} />
      <div className="plugin-detail-body">
        <div className="plugin-detail-head">
          <PluginLogo src={shown.logo} size={60} />
          <div className="plugin-detail-title">
            <div className="plugin-detail-name">{shown.name}</div>
            <div className="plugin-detail-official">
              <CheckShieldFill aria-hidden="true" />
              官方
            </div>
          </div>
        </div>
        {_buildInfoItem('插件 ID:', shown.id)}
        {_buildInfoItem('响应收藏类型:', shown.filter)}
        {/* As received when the page opened; an install or uninstall does not read it again. */}
        {_buildInfoItem('当前生效范围:', effectiveScopeText(shown.installInfo))}
        {_buildInfoItem('描述:', shown.desc)}
      </div>
      <div className="plugin-detail-actions">
        <Button block color="primary" size="large" onClick={() => void controller.install()}>
          {shown.install ? '重新安装' : '安装'}
        </Button>
      </div>
    </div>
  );
});
