import { pushLazy } from '../../shell/lazy_page';

export function openImageView(imageUrl: string): Promise<unknown> {
  return pushLazy(() => import('./view').then((m) => m.ImageViewPage), { imageUrl }, { transition: 'right', name: 'image' });
}
