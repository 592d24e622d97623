// The extension centre: one card per extension offered, with whether the user has added it.
import { Spinner } from '../../shell/spinner';
import { observer } from 'mobx-react-lite';
import { useController } from '../../shell/use_controller';
import { PluginController } from './controller';
import type { Plugin } from './model';
import { PageHeader } from '../../shell/page_header';
import { PluginLogo } from './plugin_logo';
import './plugin.css';

/**
 * Needs no observer: Plugin's fields are readonly, and a changed install flag arrives as a new
 * Plugin with the next reading of the list.
 */
function PluginCard({ plugin, onOpen }: { plugin: Plugin; onOpen: () => void }) {
  return (
    <li>
      <button type="button" className="plugin-card" onClick={onOpen}>
        <PluginLogo src={plugin.logo} size={40} />
        <span className="plugin-card-name">{plugin.name}</span>
        <span className={plugin.install ? 'plugin-card-state plugin-card-state-added' : 'plugin-card-state'}>
          {plugin.install ? '已添加' : '未添加'}
        </span>
      </button>
    </li>
  );
}

/**
 * Both isLoading and plugins are read while rendering, which is what redraws the page. Coming back
 * from a detail page shows the spinner again until the new reading ends; if that fails, the
 * previous cards return.
 */
export const PluginPage = observer(function PluginPage() {
  const controller = useController(PluginController, () => new PluginController());
  // The index in each card's key keeps keys distinct when the server repeats an id: two entries
  // "a" become "0:a" and "1:a".
  return (
    <div className="plugin-page">
      <PageHeader title="扩展中心" />
      {controller.isLoading ? (
        <div className="plugin-loading" role="progressbar" aria-label="加载中">
          <Spinner />
        </div>
      ) : (
        <ul className="plugin-list">
          {controller.plugins.map((plugin, index) => (
            <PluginCard key={`${index}:${plugin.id}`} plugin={plugin} onOpen={() => void controller.showDetail(plugin)} />
          ))}
        </ul>
      )}
    </div>
  );
});
