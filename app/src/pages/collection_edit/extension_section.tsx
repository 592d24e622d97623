// What the user's extensions attached to the item; hidden while there is nothing. A "tag" row shows its tags as
// chips, a "link" row the underlined "查看存档", any other row (or a value of the wrong shape) its label only.
import { observer } from 'mobx-react-lite';
import type { CollectionEditController } from './controller';
import type { PluginExtension } from './model';

function ExtensionRow({ row, onOpen }: { row: PluginExtension; onOpen: (url: string) => void }) {
  const tags = row.tags;
  const link = row.link;
  return (
    <div className="item-sheet-box item-sheet-ext">
      <div className="item-sheet-ext-name">{row.name}</div>
      {tags !== null && tags.length > 0 && (
        <div className="item-sheet-chips">
          {tags.map((tag, index) => (
            <span key={index} className="item-sheet-chip">
              {tag}
            </span>
          ))}
        </div>
      )}
      {link !== null && (
        <button type="button" className="item-sheet-archive" onClick={() => onOpen(link)}>
          查看存档
        </button>
      )}
    </div>
  );
}

export const ExtensionSection = observer(function ExtensionSection({ controller }: { controller: CollectionEditController }) {
  const plugins = controller.plugins;
  if (plugins.length === 0) return null;
  return (
    <section className="item-sheet-extensions">
      <div className="item-sheet-heading">插件扩展</div>
      {plugins.map((plugin, index) => (
        <div key={index} className="item-sheet-plugin">
          <div className="item-sheet-plugin-title">
            <img src={plugin.pluginLogo} alt="" width={20} height={20} draggable={false} />
            <span>{plugin.pluginName}</span>
          </div>
          {plugin.ext.map((row, rowIndex) => (
            <ExtensionRow key={rowIndex} row={row} onOpen={(url) => controller.openArchive(url)} />
          ))}
        </div>
      ))}
    </section>
  );
});
