// The timeline's list: the shared windowed list bound to the timeline controller's items and paging; its rows get
// the controller from it.
import { observer } from 'mobx-react-lite';
import { WindowedList } from '../../shell/list/windowed_list';
import type { CollectionController } from './controller';
import { ItemRow } from './item_row';
import type { CollectionItem } from './model';
import { TimelineContext } from './timeline_context';

const renderRow = (item: CollectionItem) => <ItemRow item={item} />;
const empty = <div className="timeline-empty">暂无数据</div>;

export const TimelineList = observer(function TimelineList({ controller }: { controller: CollectionController }) {
  return (
    <TimelineContext.Provider value={controller}>
      <WindowedList items={controller.items} renderRow={renderRow} name="timeline" empty={empty} paging={controller} />
    </TimelineContext.Provider>
  );
});
