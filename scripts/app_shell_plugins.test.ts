import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withPolicy } from './app_shell_plugins.ts';

const directives = (policy: string): Map<string, readonly string[]> =>
  new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

describe('the Content-Security-Policy', () => {
  it.each([
    ['served from the catalogue site', undefined, ["'self'"]],
    ['hosted apart from it', 'https://kelvo.example', ["'self'", 'https://kelvo.example']],
  ])('when %s, lets only the app run scripts and fetch from where the feeds are', (_case, site, connect) => {
    const policy = directives(contentSecurityPolicy(site));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(connect);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    for (const media of ['img-src', 'media-src']) {
      expect(policy.get(media)).toEqual(expect.arrayContaining([...connect, 'https:']));
    }
  });
});

describe('withPolicy', () => {
  const page = (head: string) => `<!doctype html>\n<html>\n  <head>\n${head}\n  </head>\n</html>`;

  it('puts the policy right after the charset, before every script', () => {
    const html = withPolicy(
      page('    <meta charset="UTF-8" />\n    <script type="module" src="/a.js"></script>'),
      "script-src 'self'",
    );
    const policyAt = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(html.indexOf('charset="UTF-8"')).toBeLessThan(policyAt);
    expect(policyAt).toBeLessThan(html.indexOf('<script'));
    expect(html).toContain(`content="script-src 'self'"`);
  });

  it('escapes what would end the attribute', () => {
    expect(withPolicy(page('<meta charset="utf-8">'), 'a "b" <c> & d')).toContain(
      'content="a &quot;b&quot; &lt;c&gt; &amp; d"',
    );
  });

  it.each([
    ['no charset declaration', '<title>x</title>'],
    ['a script before the charset', '<script src="/a.js"></script><meta charset="UTF-8" />'],
  ])('refuses a page with %s', (_case, head) => {
    expect(() => withPolicy(page(head), "script-src 'self'")).toThrow(Error);
  });
});
