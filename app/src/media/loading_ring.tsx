import { ProgressCircle, SpinLoading } from 'antd-mobile';

/** The loading indicator of a picture: a ring filling with the loaded share, or spinning while no total is known. */
export function LoadingRing({ progress, size = 40 }: { progress: number | null; size?: number }) {
  if (progress === null) {
    return <SpinLoading className="loading-ring" data-progress="unknown" style={{ '--size': `${size}px` }} color="primary" />;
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
