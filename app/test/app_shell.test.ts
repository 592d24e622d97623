/*
 * Checks the two pure halves of the offline shell: deciding how a request is answered, and
 * deriving a build's file list and version from its output files. The first takes the kind of
 * record the second produces, but is tested with a handwritten one so that a mistake in one half
 * does not hide in the other. An answer of null means the shell leaves the request alone.
 */
import { describe, expect, it } from 'vitest';
import { shellAnswerFor, type ShellBuild } from '../src/service_worker/shell_build';
import { shellBuildOf, type ShellFile } from '../src/service_worker/vite_plugin';

const origin = 'https://app.example';
const build: ShellBuild = { version: 'v1', files: ['/index.html', '/assets/index-abc.js', '/icons/icon-192.png'] };

describe('what the shell answers', () => {
  // Requests other than GET and those to another origin get null. A navigation within the origin
  // gets the start page whatever its path, so /collection?x=1 opens the app. Other modes need an
  // exact path from the list, with the query ignored: icon-192.png?v=2 matches, while index-old.js
  // does not.
  it.each([
    ['the start page when the app is opened', 'GET', 'navigate', `${origin}/`, { kind: 'page' }],
    ['the start page for any other path opened inside the app', 'GET', 'navigate', `${origin}/collection?x=1`, { kind: 'page' }],
    ['the start page when index.html itself is opened', 'GET', 'navigate', `${origin}/index.html`, { kind: 'page' }],
    ['a stored file of the build', 'GET', 'cors', `${origin}/assets/index-abc.js`, { kind: 'file', path: '/assets/index-abc.js' }],
    ['a stored file with a query', 'GET', 'no-cors', `${origin}/icons/icon-192.png?v=2`, { kind: 'file', path: '/icons/icon-192.png' }],
    ['not a file of another build', 'GET', 'cors', `${origin}/assets/index-old.js`, null],
    ['not the server on another origin', 'GET', 'cors', 'https://api.example/timeAxis/list', null],
    ['not a page of another origin', 'GET', 'navigate', 'https://api.example/site/agreement', null],
    ['not a POST', 'POST', 'navigate', `${origin}/`, null],
  ])('%s', (_case, method, mode, url, answer) => {
    expect(shellAnswerFor({ method, mode, url }, origin, build)).toEqual(answer);
  });
});

describe('the shell of a build', () => {
  // Names come without a leading slash and in no sorted order; the resulting list has both.
  const files: ShellFile[] = [
    { name: 'index.html', content: '<html>' },
    { name: 'assets/index-abc.js', content: 'code' },
    { name: 'assets/index-abc.js.map', content: '{}' },
    { name: 'sw.js', content: 'worker' },
    { name: '.vite/manifest.json', content: '{}' },
    { name: 'icons/icon-192.png', content: new Uint8Array([1, 2, 3]) },
  ];

  it('lists what the app loads, not the worker, source maps or build records', () => {
    expect(shellBuildOf(files).files).toEqual(['/assets/index-abc.js', '/icons/icon-192.png', '/index.html']);
  });

  // The version depends on content as well as names. The icon's name stays the same when its
  // picture changes, so a version built from names would miss the new file.
  it('changes its version with any file of the shell, whatever its name', () => {
    const base = shellBuildOf(files).version;
    const changed = (name: string, content: string | Uint8Array) => shellBuildOf(files.map((f) => (f.name === name ? { name, content } : f))).version;
    // The order in which the build lists its files must not count, or equal builds would get
    // different versions.
    expect(shellBuildOf([...files].reverse()).version).toBe(base);
    expect(changed('icons/icon-192.png', new Uint8Array([1, 2, 4]))).not.toBe(base);
    expect(changed('index.html', '<html lang>')).not.toBe(base);
    // Source maps are not part of the shell, so a changed one must not produce a new version.
    expect(changed('assets/index-abc.js.map', '{"x":1}')).toBe(base);
  });

  // Navigations are answered with index.html, so a shell lacking it could not open the app; the
  // error names the file.
  it('refuses a build without its start page', () => {
    expect(() => shellBuildOf(files.filter((f) => f.name !== 'index.html'))).toThrow(/index\.html/);
  });
});
