// PLACEHOLDER: replaced by the timeline controller.
import { BaseController } from '../../common/base_controller';

export class CollectionController extends BaseController {}
