// The drop-style pull-down header of a list: a drop that stretches as the list is pulled, a spinner while refreshing,
// then the outcome for a moment.
import { CheckCircleOutline, CloseCircleOutline } from 'antd-mobile-icons';
import { Spinner } from '../spinner';
import type { HeaderState } from './refresh_controller';

export const headerHeight = 60;

export function PullHeader({ state, pull }: { state: HeaderState; pull: number }) {
  if (state === 'refreshing') {
    return (
      <div className="pull-header" data-state={state}>
        <Spinner size={24} />
      </div>
    );
  }
  if (state === 'completed' || state === 'failed') {
    return (
      <div className="pull-header pull-header-result" data-state={state}>
        {state === 'completed' ? <CheckCircleOutline /> : <CloseCircleOutline />}
        <span>{state === 'completed' ? '刷新完成' : '刷新失败'}</span>
      </div>
    );
  }
  // The drop hangs from the top and its tail grows with the pull until the refresh threshold.
  const stretch = Math.min(pull / headerHeight, 1);
  const tail = 8 + stretch * 22;
  return (
    <div className="pull-header" data-state={pull >= headerHeight ? 'ready' : 'pulling'} aria-hidden="true">
      <svg width="28" height="48" viewBox="0 0 28 48">
        <path
          d={`M14 2 a10 10 0 0 1 10 10 C24 ${12 + tail / 2} 17 ${12 + tail} 14 ${12 + tail} C11 ${12 + tail} 4 ${12 + tail / 2} 4 12 a10 10 0 0 1 10 -10 z`}
          fill="var(--color-secondary)"
          opacity={0.35 + stretch * 0.65}
        />
      </svg>
    </div>
  );
}
