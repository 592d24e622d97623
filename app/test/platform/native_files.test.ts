import type {
  AlbumsPathResponse,
  MediaAlbumCreate,
  MediaAlbumResponse,
  MediaSaveOptions,
  PhotoResponse,
} from '@capacitor-community/media';
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import { describe, expect, it } from 'vitest';
import { nativeFileOpener } from '../../src/platform/file_opener/native';
import type { OpenResult } from '../../src/platform/file_opener/types';
import { albumName, nativeGallery, type MediaAlbums } from '../../src/platform/gallery/native';

/** What the plugin's bridge rejects with: an Error with the native call's code, when it gave one. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code });

class FakeOpenerPlugin implements FileOpenerPlugin {
  readonly opened: FileOpenerOptions[] = [];
  outcome: Error | null = null;

  async open(options: FileOpenerOptions): Promise<void> {
    // Recorded before the throw, so a failing call is still visible to the test.
    this.opened.push(options);
    if (this.outcome) throw this.outcome;
  }
}

const documents = 'file:///data/user/0/com.keepnest.qingyou/files';

describe('the file opener on the phone', () => {
  // The type follows from the extension: .PDF in capitals still gives application/pdf, and
  // abc_sheet, which has none, takes its type from the given name sheet.xlsx. With no given name
  // the stored one is used, and an unknown extension falls back to application/octet-stream.
  it.each([
    ['a PDF, by its name', 'abc_notes.pdf', { fileName: '读书笔记.PDF' }, 'application/pdf'],
    ['a stored name without an extension, by the name given', 'abc_sheet', { fileName: 'sheet.xlsx' }, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a stored name, with no name given', 'clip.mp4', {}, 'video/mp4'],
    ['an unknown kind', 'a.weird', {}, 'application/octet-stream'],
  ])('hands the system %s with its type', async (_case, stored, options, contentType) => {
    const plugin = new FakeOpenerPlugin();
    expect(await nativeFileOpener(plugin).open(`${documents}/${stored}`, options)).toEqual({ type: 'done', message: 'done' });
    expect(plugin.opened).toEqual([{ filePath: `${documents}/${stored}`, contentType, openWithDefault: true }]);
  });

  // The kind of result depends on the code: '9' means no file, '8' means no app, and another code
  // or none becomes a plain error. The plugin's message is passed on unchanged.
  it.each<[string, Error, OpenResult]>([
    ['no file there', rejection('File not found', '9'), { type: 'fileNotFound', message: 'File not found' }],
    ['no app for the type', rejection('Activity not found: no handler', '8'), { type: 'noAppToOpen', message: 'Activity not found: no handler' }],
    ['any other failure', rejection('Permission Denial', '1'), { type: 'error', message: 'Permission Denial' }],
    ['a failure without a code', rejection('Plugin not implemented'), { type: 'error', message: 'Plugin not implemented' }],
  ])("reports %s as the opener's answer", async (_case, error, result) => {
    const plugin = new FakeOpenerPlugin();
    plugin.outcome = error;
    // No options are given here, so they must stay optional.
    expect(await nativeFileOpener(plugin).open(`${documents}/a.pdf`)).toEqual(result);
  });
});

const albumsPath = '/storage/emulated/0/Android/media/com.keepnest.qingyou';
/**
 * The eight-byte signature that opens a PNG file; the adapter has only the bytes to tell the
 * format from.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/**
 * The opening bytes of a JPEG file, enough to be recognised as one.
 */
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);

/** The media plugin over a folder of albums, as it lists them on Android. */
class FakeMediaPlugin implements MediaAlbums {
  readonly albums: MediaAlbumResponse['albums'] = [];
  readonly created: MediaAlbumCreate[] = [];
  readonly saved: MediaSaveOptions[] = [];
  saveOutcome: Error | null = null;
  /**
   * When false, creating still resolves but the album never appears in the list, so success has to
   * be judged by listing again.
   */
  createWorks = true;

  async getAlbums(): Promise<MediaAlbumResponse> {
    // A copy, so an album created later does not slip into a list already handed out.
    return { albums: [...this.albums] };
  }

  async getAlbumsPath(): Promise<AlbumsPathResponse> {
    return { path: albumsPath };
  }

  async createAlbum(options: MediaAlbumCreate): Promise<void> {
    this.created.push(options);
    // The identifier is the albums path plus the name, the form by which the app's own album is
    // recognised.
    if (this.createWorks) this.albums.push({ name: options.name, identifier: `${albumsPath}/${options.name}` });
  }

  async savePhoto(options?: MediaSaveOptions): Promise<PhotoResponse> {
    if (options) this.saved.push(options);
    if (this.saveOutcome) throw this.saveOutcome;
    return { filePath: `${options?.albumIdentifier}/IMG_1.png` };
  }
}

describe('the gallery on the phone', () => {
  const own = `${albumsPath}/${albumName}`;

  it("saves into the app's album, creating it once, and not into another app's of the same name", async () => {
    const media = new FakeMediaPlugin();
    // The first album has the right name but lies under Pictures, so matching by name alone would
    // save into the wrong one.
    media.albums.push({ name: albumName, identifier: '/storage/emulated/0/Pictures/青柚札记' }, { name: 'Camera', identifier: '/storage/emulated/0/DCIM/Camera' });
    const gallery = nativeGallery(media);
    expect(await gallery.saveImage(png, { quality: 80 })).toEqual({ isSuccess: true });
    expect(await gallery.saveImage(jpeg, { quality: 80, name: 'qr' })).toEqual({ isSuccess: true });
    // Two saves but one creation: the second save finds the album that the first one made.
    expect(media.created).toEqual([{ name: albumName }]);
    // The image travels as a data URL whose type comes from the bytes: the eight PNG bytes become
    // iVBORw0KGgo= and the four JPEG bytes /9j/4A==. Without a name, fileName is left out, and the
    // quality is not passed on.
    expect(media.saved).toEqual([
      { path: 'data:image/png;base64,iVBORw0KGgo=', albumIdentifier: own },
      { path: 'data:image/jpeg;base64,/9j/4A==', albumIdentifier: own, fileName: 'qr' },
    ]);
  });

  // Each case supplies a function that prepares the plugin, the bytes to save and the reason
  // expected. The first leaves the plugin as it is, because the bytes alone are the cause.
  it.each([
    ['bytes that are no picture', (m: FakeMediaPlugin) => m, Uint8Array.of(1, 2, 3), '不是图片数据'],
    ['a save the plugin refuses', (m: FakeMediaPlugin) => (m.saveOutcome = rejection('Unable to complete operation; user denied permission request.', 'accessDenied')), png, 'Unable to complete operation; user denied permission request.'],
    ['an album that cannot be made', (m: FakeMediaPlugin) => (m.createWorks = false), png, `相册“${albumName}”创建后未找到`],
  ])('answers no with the reason for %s', async (_case, arrange, bytes, errorMessage) => {
    const media = new FakeMediaPlugin();
    arrange(media);
    expect(await nativeGallery(media).saveImage(bytes, { quality: 80 })).toEqual({ isSuccess: false, errorMessage });
  });
});
