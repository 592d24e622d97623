import { when } from 'mobx';
import { messageBars, showMessageBar } from '../../shell/overlays';

/** Shows a message bar once the one showing now has gone, so two notices of one action are both read, in order. */
export async function showMessageBarAfterCurrent(title: string, text: string, position: 'top' | 'bottom' = 'top'): Promise<void> {
  const showing = messageBars.current;
  if (showing) await when(() => messageBars.current?.id !== showing.id);
  showMessageBar(title, text, position);
}
