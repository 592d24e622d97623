import { registry } from '../../shell/registry';
import { CollectionController } from './controller';
import { createTimeline } from './timeline';

/**
 * Runs a load on the timeline controller after a sign-in. When the lookup or the load fails, a controller is
 * registered (one already there is kept) and the load runs again on it.
 */
export async function withTimeline(load: (timeline: CollectionController) => Promise<void>): Promise<void> {
  try {
    await load(registry.find(CollectionController));
  } catch {
    await load(registry.put(CollectionController, createTimeline()));
  }
}
