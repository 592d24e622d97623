// The timeline screen: the bar with the scope's name, the multi-select actions, and the body (error view, or the
// pull-to-refresh list). All state lives in CollectionController.
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ThemeController } from '../../common/theme';
import { openAccountPage } from '../user/open';
import { LottieView } from '../../shell/lottie_view';
import { appNavigator } from '../../shell/navigator';
import { registry } from '../../shell/registry';
import { useController } from '../../shell/use_controller';
import { LazyNotebookListPage } from '../notebook/lazy';
import { Notebook } from '../notebook/model';
import { openPluginPage } from '../plugin/open';
import { openSearchSheet } from '../search/open';
import { CollectionController } from './controller';
import { FirstScreenKeeper } from './first_screen_keeper';
import { ScreenReloads } from './screen_reloads';
import { createTimeline } from './timeline';
import { TimelineList } from './timeline_list';
import './view.css';

/**
 * The button's label names it for assistive technology, so the picture has an empty alt and is not
 * announced as well.
 */
function BarIcon({ src, label, onClick }: { src: string; label: string; onClick?: () => void }) {
  return (
    <button type="button" className="bar-icon" aria-label={label} onClick={onClick}>
      <img src={src} alt="" width={24} height={24} draggable={false} />
    </button>
  );
}

/**
 * The list gets the timeline itself as its scope and no onSelected callback, unlike the move
 * sheet, which passes one to receive the choice. The width leaves a 32px strip of the page
 * uncovered: on a 390px wide screen the drawer is 358px.
 */
const openNotebookDrawer = (timeline: CollectionController) =>
  appNavigator.openDrawer(() => <LazyNotebookListPage scope={timeline} />, 'calc(100vw - 32px)', '笔记本');

/** Search is given the current scope as a notebook with no cover. */
const openSearch = (controller: CollectionController) =>
  openSearchSheet(new Notebook(controller.currentNotebookId, controller.currentNotebookName, '', 0));

const TopBar = observer(function TopBar({ controller }: { controller: CollectionController }) {
  // Batch move is offered only above zero, so this bar never starts a move with nothing selected.
  const selected = controller.selectedItems.length;
  // Only the counts are compared, which relies on the selection holding no duplicates and nothing
  // that has left the list. With 20 of 20 items selected the button clears the selection; if
  // paging then brings the list to 40, 20 no longer equals 40 and the same button selects all
  // again.
  const allSelected = selected === controller.items.length;
  return (
    <div className="timeline-bar">
      <BarIcon src="/assets/images/notebook.png" label="笔记本" onClick={() => openNotebookDrawer(controller)} />
      <div className="timeline-title">{controller.currentNotebookName}</div>
      {controller.isMultiSelectMode ? (
        <div className="bar-actions">
          {selected > 0 && (
            <button type="button" className="bar-text" onClick={() => void controller.moveSelectedItems()}>
              批量移动
            </button>
          )}
          <button
            type="button"
            className="bar-text"
            onClick={() => (allSelected ? controller.clearSelection() : controller.selectAllItems())}
          >
            {allSelected ? '取消全选' : '全选'}
          </button>
          <button type="button" className="bar-text" onClick={() => controller.exitMultiSelectMode()}>
            取消
          </button>
        </div>
      ) : (
        <div className="bar-actions">
          <BarIcon src="/assets/images/account.png" label="我的" onClick={() => void openAccountPage()} />
          <BarIcon src="/assets/images/plugin.png" label="扩展" onClick={() => void openPluginPage()} />
          <BarIcon src="/assets/images/icon_search.png" label="搜索" onClick={() => void openSearch(controller)} />
        </div>
      )}
    </div>
  );
});

function ErrorView({ onReload }: { onReload: () => void }) {
  return (
    <div className="timeline-error">
      <LottieView src="/assets/lotties/empty.json" height={300} />
      <div className="timeline-error-text">暂无数据或网络异常</div>
      <Button block color="primary" className="timeline-reload" onClick={onReload}>
        重新加载
      </Button>
    </div>
  );
}

const Body = observer(function Body({ controller }: { controller: CollectionController }) {
  // The error view takes the list's place instead of covering it, so the list is unmounted while
  // hasError is set and mounted afresh once a reload clears the flag.
  if (controller.hasError) return <ErrorView onReload={() => void controller.refresh()} />;
  return <TimelineList controller={controller} />;
});

export const CollectionPage = observer(function CollectionPage() {
  const controller = useController(CollectionController, createTimeline);
  // The state initializer keeps one keeper for as long as the page is mounted; building it in the
  // render body would give the layout effect a new dependency, and so a detach and attach, on
  // every render.
  const [keeper] = useState(() => new FirstScreenKeeper(controller));
  // Must also stay the same instance: it remembers that the first showing was handled, so
  // attaching again does not repeat the first load. Its callback tells the keeper when that load
  // has finished.
  const [reloads] = useState(() => new ScreenReloads(controller, registry.find(ThemeController), () => keeper.firstLoadDone()));
  // Before the first paint, so the frame that first shows the cards drawn from the kept page 1 no longer shows the picture.
  useLayoutEffect(() => keeper.attach(), [keeper]);
  // Runs after the layout effect above, so the keeper is already attached when attach() starts the
  // first load. The function attach() returns is the effect's cleanup and stops the theme and
  // foreground listeners on unmount.
  useEffect(() => reloads.attach(), [reloads]);
  return (
    <div className="timeline-page">
      <TopBar controller={controller} />
      <Body controller={controller} />
    </div>
  );
});
