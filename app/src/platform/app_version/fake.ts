/*
 * Answers with a replaceable field, read afresh on each call.
 */
import type { AppVersion } from './types';

export class FakeAppVersion implements AppVersion {
  version = '1.2.3';

  async versionName(): Promise<string> {
    return this.version;
  }
}
