// The app's timeline controller, wired to the move sheet. Every place that makes one makes it here.
import { Http, type HttpTransport } from '../../utils/http';
import { CollectionController } from './controller';
import { chooseMoveTarget } from './move_sheet';

export function createTimeline(http: HttpTransport = Http.instance): CollectionController {
  const timeline: CollectionController = new CollectionController(() => chooseMoveTarget(timeline), http);
  return timeline;
}
