// The app's timeline controller, wired to the move sheet, taking start-up's page-1 request as its first load and
// showing the kept page 1 until the server answers. Every place that makes one makes it here.
import { Http, type HttpTransport } from '../../utils/http';
import { CollectionController } from './controller';
import { takeEarlyPageOne, type EarlyAnswer } from './early_page_one';
import { keptPageOne } from './first_screen_keeper';
import type { CollectionItem } from './model';
import { chooseMoveTarget } from './move_sheet';

export function createTimeline(
  http: HttpTransport = Http.instance,
  kept: () => CollectionItem[] | null = keptPageOne,
  early: EarlyAnswer | null = takeEarlyPageOne(),
): CollectionController {
  const timeline: CollectionController = new CollectionController(() => chooseMoveTarget(timeline), http, early);
  const page = kept();
  if (page) timeline.showKeptPage(page);
  return timeline;
}
