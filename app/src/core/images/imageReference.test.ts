/*
 * Pins down how a stored photo reference is sorted into nothing, network or file, and how a photo
 * path is split into folder and file names. Both are checked with tables of inputs, mostly edge
 * cases of plain prefix tests and of odd separators.
 */
import { describe, expect, it } from 'vitest';
import { opfsSegments } from './BrowserPhotoFiles';
import { resolveImageReference, type ImageSource } from './imageReference';

const SERVER = 'http://127.0.0.1:8002';

describe('resolveImageReference', () => {
  // Each row is a label, the reference and the expected source; the label only names the test.
  // "/static..x" counts as a server path because the prefix is tested without a following slash.
  it.each<[string, string | null | undefined, ImageSource]>([
    ['null', null, { kind: 'none' }],
    ['undefined', undefined, { kind: 'none' }],
    ['empty', '', { kind: 'none' }],
    ['a server path', '/static/t/a.jpg', { kind: 'network', url: `${SERVER}/static/t/a.jpg` }],
    [
      'a server path, appended unchanged',
      '/static..x',
      { kind: 'network', url: `${SERVER}/static..x` },
    ],
    [
      'an absolute URL, whatever the base',
      'https://cdn.example/a.jpg',
      { kind: 'network', url: 'https://cdn.example/a.jpg' },
    ],
    ['anything starting with http', 'httpfoo', { kind: 'network', url: 'httpfoo' }],
    [
      'the prefix test is case-sensitive',
      'HTTPS://x/a.jpg',
      { kind: 'file', path: 'HTTPS://x/a.jpg' },
    ],
    ['/Static is not /static', '/Static/a.jpg', { kind: 'file', path: '/Static/a.jpg' }],
    [
      'a phone path',
      '/data/user/0/app/files/p.jpg',
      { kind: 'file', path: '/data/user/0/app/files/p.jpg' },
    ],
    ['a relative photo path', 'photos/p.jpg', { kind: 'file', path: 'photos/p.jpg' }],
  ])('%s', (_name, reference, expected) => {
    expect(resolveImageReference(reference, SERVER)).toEqual(expected);
  });

  it('uses the base URL as given, without adding a separator', () => {
    expect(resolveImageReference('/static/a.jpg', 'http://h:1/base')).toEqual({
      kind: 'network',
      url: 'http://h:1/base/static/a.jpg',
    });
  });
});

describe('opfsSegments', () => {
  it.each([
    ['photos/a.jpg', ['photos', 'a.jpg']],
    ['/photos/a.jpg', ['photos', 'a.jpg']],
    ['photos//a.jpg', ['photos', 'a.jpg']],
  ])('%s', (path, segments) => {
    expect(opfsSegments(path)).toEqual(segments);
  });

  // Paths that name nothing, dot segments and backslashes must throw rather than be normalised.
  it.each(['', '/', 'photos/../secret', './a.jpg', 'photos\\..\\a'])('refuses %j', (path) => {
    expect(() => opfsSegments(path)).toThrow(/Not a photo path/);
  });
});
