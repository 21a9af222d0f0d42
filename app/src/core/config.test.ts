/*
 * Checks when `servingClubServer` takes the page's own origin as the club server: in the table
 * this needs a production build, no native shell and an http or https page under `/app/`.
 */
import { describe, expect, it } from 'vitest';
import { servingClubServer } from './config';

/**
 * For the `file:` row, `origin` is the text "null", not the value null.
 */
const page = (href: string) => {
  const url = new URL(href);
  return { protocol: url.protocol, origin: url.origin, pathname: url.pathname };
};

describe('the club server that served the app', () => {
  it.each([
    ['http://localhost:8311/app/', true, false, 'http://localhost:8311'],
    ['https://club.example/app/login', true, false, 'https://club.example'],
    ['http://localhost:5173/', true, false, null],
    ['http://localhost:8311/app/', false, false, null],
    ['https://localhost/app/', true, true, null],
    ['file:///app/index.html', true, false, null],
  ])('%s (production %s, native %s) gives %s', (href, production, native, expected) => {
    expect(servingClubServer(page(href), production, native)).toBe(expected);
  });

  it('is null outside a page', () => {
    expect(servingClubServer(undefined, true, false)).toBeNull();
  });
});
