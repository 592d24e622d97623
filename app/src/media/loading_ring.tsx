import { ProgressCircle } from 'antd-mobile';
import { Spinner } from '../shell/spinner';

/** The loading indicator of a picture: a ring filling with the loaded share, or spinning while no total is known. */
export function LoadingRing({ progress, size = 40 }: { progress: number | null; size?: number }) {
  if (progress === null) {
    return <Spinner className="loading-ring" size={size} />;
  }
  return (
    <ProgressCircle
      className="loading-ring"
      data-progress={progress.toFixed(2)}
      percent={progress * 100}
      style={{ '--size': `${size}px`, '--track-width': '3px' }}
    />
  );
}
