// The search sheet: banner, the eight kind chips, the keyword field and "搜索". Results go to the timeline.
import { Button, Input } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../shell/use_controller';
import type { Notebook } from '../notebook/model';
import { SearchPageController } from './controller';
import { allMsgTypes, type MsgType } from './model';
import './search.css';

/**
 * An observer of its own: the page never reads selectedTypes while rendering, so a tap redraws
 * chips and not the whole sheet.
 */
const TypeChip = observer(function TypeChip({ controller, type }: { controller: SearchPageController; type: MsgType }) {
  const selected = controller.isSelected(type);
  return (
    <button
      type="button"
      className={selected ? 'search-chip search-chip-selected' : 'search-chip'}
      aria-pressed={selected}
      onClick={() => controller.toggleType(type)}
    >
      {selected && <CheckOutline className="search-chip-check" aria-hidden="true" />}
      {type.label}
    </button>
  );
});

/**
 * Enter and the button start the same search, since the keyword getter returns
 * keywordController.text. Both drop the promise; closing the sheet is left to the controller.
 */
export const SearchPage = observer(function SearchPage({ notebook }: { notebook: Notebook }) {
  // The controller outlives the sheet, so the notebook is handed to each search and not to the
  // constructor. Otherwise a sheet reopened for another notebook would still search the first one.
  const controller = useController(SearchPageController, () => new SearchPageController());
  // Chips follow allMsgTypes, not the order of selection: switching "文本" off and on again moves it
  // to the end of selectedTypes, yet its chip stays first.
  const _buildTypeButton = (type: MsgType) => <TypeChip key={type.name} controller={controller} type={type} />;
  return (
    <div className="search-page">
      <img className="search-banner" src="/assets/images/banner_search.png" alt="" width={130} height={130} draggable={false} />
      <div className="search-chips" role="group" aria-label="收藏类型">
        {allMsgTypes.map(_buildTypeButton)}
      </div>
      <Input
        className="search-keyword"
        aria-label="关键词"
        placeholder="输入关键词(选填),支持搜索含注"
        enterKeyHint="search"
        value={controller.keywordController.text}
        onChange={(text) => controller.setKeyword(text)}
        onEnterPress={() => void controller.search(controller.keywordController.text, notebook)}
      />
      <Button block color="primary" size="large" onClick={() => void controller.search(controller.keyword, notebook)}>
        搜索
      </Button>
    </div>
  );
});
