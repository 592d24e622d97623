// The load-more footer of a list: 60 high with its 55-high content by state. A failed load is retried by a tap.
import { Spinner } from '../spinner';
import type { FooterState } from './refresh_controller';

export const footerHeight = 60;

const texts: Record<Exclude<FooterState, 'loading'>, string> = {
  idle: '上拉加载更多',
  canLoading: '松手加载更多',
  failed: '加载失败，点击重试',
  noMore: '没有更多数据了',
};

export function LoadFooter({ state, onRetry }: { state: FooterState; onRetry: () => void }) {
  return (
    <div className="load-footer" data-state={state}>
      <div className="load-footer-content" onClick={state === 'failed' ? onRetry : undefined}>
        {state === 'loading' ? <Spinner size={22} /> : texts[state]}
      </div>
    </div>
  );
}
