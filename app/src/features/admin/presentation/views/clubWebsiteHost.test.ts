/*
 * Checks the order of choice: a given setting wins, else the URL's host with its port, and text
 * that is no URL comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clubWebsiteHost } from './clubWebsiteHost';

describe('clubWebsiteHost', () => {
  it.each([
    ['https://club.example', '', 'club.example'],
    ['http://localhost:8002', '', 'localhost:8002'],
    ['https://api.club.example/base', 'www.club.example', 'www.club.example'],
    ['keine Adresse', '', 'keine Adresse'],
  ])('server %s with setting %j names %s', (serverUrl, setting, host) => {
    expect(clubWebsiteHost(serverUrl, setting)).toBe(host);
  });
});
