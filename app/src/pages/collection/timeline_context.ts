// The timeline controller as the list hands it to its rows and their cards.
import { createContext, useContext } from 'react';
import type { CollectionController } from './controller';

export const TimelineContext = createContext<CollectionController | null>(null);

export function useTimeline(): CollectionController {
  const timeline = useContext(TimelineContext);
  if (!timeline) throw new Error('a timeline row is drawn outside the timeline list');
  return timeline;
}
