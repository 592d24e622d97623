// The app's timeline controller, wired to the move sheet and showing the kept page 1 until the server's answers.
// Every place that makes one makes it here.
import { Http, type HttpTransport } from '../../utils/http';
import { CollectionController } from './controller';
import { keptPageOne } from './first_screen_keeper';
import type { CollectionItem } from './model';
import { chooseMoveTarget } from './move_sheet';

export function createTimeline(http: HttpTransport = Http.instance, kept: () => CollectionItem[] | null = keptPageOne): CollectionController {
  const timeline: CollectionController = new CollectionController(() => chooseMoveTarget(timeline), http);
  const page = kept();
  if (page) timeline.showKeptPage(page);
  return timeline;
}
