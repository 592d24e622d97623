import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { RootView } from './shell/root_view';

/** The root application: the title and the navigation stack; the theme follows the system through ThemeController. */
export const MyApp = observer(function MyApp({ onFirstFrame }: { onFirstFrame: () => void }) {
  useEffect(() => {
    document.title = '青柚札记';
    requestAnimationFrame(() => onFirstFrame());
  }, [onFirstFrame]);
  return <RootView />;
});
