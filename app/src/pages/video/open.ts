import { pushLazy } from '../../shell/lazy_page';

export function openVideoPage(videoUrl: string): Promise<unknown> {
  return pushLazy(() => import('./view').then((m) => m.VideoPage), { videoUrl }, { transition: 'right', name: 'video' });
}
