/*
 * Runs downloadAndPreview against fake platform services along its whole path: work out the stored
 * path, download unless a file is already there, then hand the path to the opener. The answer is
 * null on success and otherwise a text for the user, while console.debug gets the technical
 * detail. The controller tests replace that function with a promise they settle by hand, to see
 * how the page state follows the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilePreviewController } from '../../src/pages/file/controller';
import { downloadAndPreview } from '../../src/pages/file/file_preview';
import { storedFileName } from '../../src/pages/file/stored_file_name';
import { installPlatform } from '../../src/platform';
import { webDownloader } from '../../src/platform/download/web';
import type { FakePlatform } from '../../src/platform/fake';
import { freshTestPlatform } from '../support/test_platform';

const url = 'http://h/media/notes.pdf?x=1';
const path = `/documents/${storedFileName(url)}`;

describe('downloadAndPreview', () => {
  let fake: FakePlatform;
  let lines: string[];
  beforeEach(() => {
    fake = freshTestPlatform();
    lines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  it('downloads once into the documents directory, then opens the stored file without downloading', async () => {
    fake.downloader.bodies.set(url, new Uint8Array([1, 2, 3, 4]));
    expect(await downloadAndPreview(url, '读书笔记.pdf')).toBeNull();
    expect(lines).toEqual([
      `Saving file to: ${path}`,
      `Downloading file from: ${url}`,
      'Download progress: 50.00%',
      'Download progress: 100.00%',
      'File downloaded',
    ]);
    expect(fake.fileOpener.opened).toEqual([{ path, options: { fileName: '读书笔记.pdf' } }]);
    lines.length = 0;
    expect(await downloadAndPreview(url, '读书笔记.pdf')).toBeNull();
    expect(lines).toEqual([`Saving file to: ${path}`, 'File already exists']);
    expect(fake.downloader.requested).toEqual([url]);
    expect(fake.fileOpener.opened).toHaveLength(2);
  });

  it('keeps two files of the same name apart', async () => {
    // Same last segment, different host: the hash of the full URL is what separates the stored
    // names.
    const other = 'http://other/media/notes.pdf';
    fake.downloader.bodies.set(url, new Uint8Array([1]));
    fake.downloader.bodies.set(other, new Uint8Array([2]));
    await downloadAndPreview(url, 'notes.pdf');
    await downloadAndPreview(other, 'notes.pdf');
    expect(fake.downloader.requested).toEqual([url, other]);
    const [first, second] = fake.fileOpener.opened.map((o) => o.path);
    expect(first).not.toBe(second);
    expect(await fake.fileSystem.readBytes(second)).toEqual(new Uint8Array([2]));
  });

  it('answers the failure in the user\'s words, logs the original and leaves no file', async () => {
    // No body was registered for this URL, and the fake downloader then fails with a 404.
    expect(await downloadAndPreview(url, 'notes.pdf')).toBe('文件不存在或已被删除');
    expect(lines).toContain('Error occurred: HttpStatusFailure: HTTP status 404');
    // A leftover file would count as already downloaded on the next call and be opened in place of
    // a new attempt.
    expect(await fake.fileSystem.exists(path)).toBe(false);
    expect(fake.fileOpener.opened).toEqual([]);
  });

  it.each([
    ['a 410', () => Promise.resolve(new Response('gone', { status: 410 })), '文件不存在或已被删除'],
    ['a server fault', () => Promise.resolve(new Response('x', { status: 502 })), '服务器出错（HTTP 502）'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请检查网络'],
  ])('says what went wrong with %s', async (_name, answer, text) => {
    // Puts the web downloader over the same fake file system, with the answer function in the
    // place of fetch, so status codes and rejections take their real route to the text.
    installPlatform({ ...fake, downloader: webDownloader(fake.fileSystem, answer) });
    expect(await downloadAndPreview(url, 'notes.pdf')).toBe(text);
  });

  it.each([
    ['noAppToOpen', '没有可以打开此类文件的应用'],
    ['fileNotFound', '找不到已下载的文件'],
    ['permissionDenied', '没有打开此文件的权限'],
    ['error', '无法打开文件'],
  ] as const)('says why the opener could not open the file (%s)', async (type, text) => {
    fake.downloader.bodies.set(url, new Uint8Array([1]));
    // One message for all four types shows that the text is chosen by type and the opener's own
    // message is not shown.
    fake.fileOpener.result = { type, message: 'No APP found to open this file.' };
    expect(await downloadAndPreview(url, 'notes.pdf')).toBe(text);
  });
});

describe('FilePreviewController', () => {
  beforeEach(() => void freshTestPlatform());

  it.each([
    ['an opened file', null, false],
    ['a failure', '文件不存在或已被删除', false],
    ['a page closed before the outcome', '文件不存在或已被删除', true],
  ] as const)('shows %s', async (_name, failure, closedFirst) => {
    let finish: (failure: string | null) => void = () => undefined;
    // The promise executor runs as soon as preview is called, so finish is the real resolver once
    // onInit has started the download.
    const preview = vi.fn(() => new Promise<string | null>((resolve) => (finish = resolve)));
    const controller = new FilePreviewController(url, 'notes.pdf', preview);
    controller.onInit();
    expect(preview).toHaveBeenCalledWith(url, 'notes.pdf');
    expect(controller.isDownloading).toBe(true);
    if (closedFirst) controller.onClose();
    finish(failure);
    // Lets the promise callbacks run before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An outcome that arrives after onClose is dropped: the state stays at downloading with no
    // failure.
    expect([controller.isDownloading, controller.failureText]).toEqual(closedFirst ? [true, null] : [false, failure]);
  });
});
