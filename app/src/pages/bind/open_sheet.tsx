// Opens the binding sheet full width and allowed the whole screen height; its code loads on the first opening.
import { lazy } from 'react';
import { LoadLater } from '../../shell/load_boundary';
import { appNavigator } from '../../shell/navigator';

const BindWecomPage = lazy(() => import('./view').then((m) => ({ default: m.BindWecomPage })));

export async function openBindSheet(): Promise<void> {
  await appNavigator.showSheet(() => (
    <LoadLater>
      <BindWecomPage />
    </LoadLater>
  ));
}
