// The timeline as the only page: the first page of every start and of every sign-in that has no page to go back to.
import { appNavigator, type Opening } from '../../shell/navigator';
import { registry } from '../../shell/registry';
import { routeNames } from '../route_names';
import { CollectionController } from './controller';
import { createTimeline } from './timeline';
import { CollectionPage } from './view';

export function showTimelineAlone(): Opening<unknown> {
  registry.lazyPut(CollectionController, createTimeline);
  return appNavigator.replaceAll(() => <CollectionPage />, { name: routeNames.collection });
}
