import { describe, expect, it } from 'vitest';
import { checkSiteBaseUrl, siteBaseUrlProblem } from './site_base_url.ts';

describe('VITE_SITE_BASE_URL', () => {
  it.each(['https://example.org', 'https://kelvo.example.com:8443', 'https://[::1]'])('accepts %s', (value) => {
    expect(siteBaseUrlProblem(value)).toBeUndefined();
  });

  it.each([
    ['example.org', 'not an address'],
    ['http://example.org', 'https://'],
    ['https://example.org/', 'must not end'],
    ['https://example.org/site', 'host only'],
    ['https://user:pw@example.org', 'user name'],
    ['https://Example.org', 'lower case'],
    ['https://example.org?x=1', 'host only'],
  ])('rejects %s', (value, reason) => {
    expect(siteBaseUrlProblem(value)).toContain(reason);
    expect(() => checkSiteBaseUrl(value)).toThrow(/VITE_SITE_BASE_URL/);
  });

  it('leaves an unset value to the serving origin', () => {
    expect(() => checkSiteBaseUrl(undefined)).not.toThrow();
    expect(() => checkSiteBaseUrl('')).not.toThrow();
  });
});
