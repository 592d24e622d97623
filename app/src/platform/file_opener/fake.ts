/*
 * Notes the open calls in order and answers with a preset result, which a test may replace
 * beforehand; the path is not looked up.
 */
import type { FileOpener, OpenOptions, OpenResult } from './types';

export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; options: OpenOptions }[] = [];
  result: OpenResult = { type: 'done', message: 'done' };

  async open(path: string, options: OpenOptions = {}): Promise<OpenResult> {
    this.opened.push({ path, options });
    return this.result;
  }
}
