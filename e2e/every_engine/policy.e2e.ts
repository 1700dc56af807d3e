// The page's Content-Security-Policy holds in every engine: it comes before every script, allows
// scripts only from the app itself, and refuses what an attacker would inject.
import { DEMO_SONGS } from '../../demo/catalogue.ts';
import { expect, test } from '../support/journey.ts';
import { card } from '../support/app.ts';

test.describe('the Content-Security-Policy', () => {
  test('comes before every script and allows scripts only from the app itself', async ({ phone }) => {
    await phone.goto('/');
    const { order, content } = await phone.evaluate(
      () => ({
        order: [...document.head.children].map((element) => {
          if (element.matches('meta[http-equiv="Content-Security-Policy"]')) return 'policy';
          if (element.matches('meta[charset]')) return 'charset';
          return element.tagName.toLowerCase();
        }),
        content: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      }),
      null,
    );
    // The charset must stay in the page's first bytes; the policy binds only what comes after it.
    expect(order.slice(0, 2)).toEqual(['charset', 'policy']);
    expect(order.filter((tag) => tag === 'policy')).toHaveLength(1);
    const directives = new Map(
      content
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((tokens) => tokens[0] !== undefined && tokens[0] !== '')
        .map(([name, ...sources]) => [name!, sources] as const),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    for (const media of ['img-src', 'media-src']) {
      expect(directives.get(media)).toEqual(expect.arrayContaining(["'self'", 'https:']));
    }
    for (const sources of directives.values()) expect(sources).not.toContain("'unsafe-eval'");
  });

  test('refuses an injected inline script, eval and a plugin, and reports each', async ({ phone }) => {
    phone.allowErrors(/inline script|evaluate a string|as script|plugin data|object-src|unsafe-eval|EvalError/);
    await phone.goto('/');
    await expect(card(phone, DEMO_SONGS[0]!.title)).toBeShown();
    const outcome = await phone.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ostrelInlineRan = true;';
      document.body.append(script);
      const plugin = document.createElement('object');
      plugin.data = '/icons/icon-192.png';
      document.body.append(plugin);
      // Code the test runner evaluates may use eval; the page's own tasks may not, so try it from one.
      return new Promise<{ inlineRan: boolean; evalRefused: boolean }>((resolve) => {
        setTimeout(() => {
          let evalRefused = false;
          try {
            eval('1');
          } catch (error) {
            evalRefused = error instanceof EvalError;
          }
          resolve({ inlineRan: 'ostrelInlineRan' in window, evalRefused });
        }, 0);
      });
    }, null);
    expect(outcome).toEqual({ inlineRan: false, evalRefused: true });
    const refused = async () => [...new Set((await phone.cspViolations()).map((v) => v.split(' ')[0]))].sort();
    await expect.poll(refused).toEqual(['object-src', 'script-src', 'script-src-elem']);
    // Provoked on purpose and checked: the journey's own guard must not count them.
    await phone.clearCspViolations();
  });
});
