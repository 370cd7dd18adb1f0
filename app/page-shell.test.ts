import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

function findChromium(): string | null {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
    } catch {
      // not this name
    }
  }
  return null;
}

const executablePath = findChromium();
let browser: Browser;
let dir: string;

// What the page's script sees when it starts; a rogue inline script tries to leave a mark.
const PAGE_SCRIPT = `window.__atPageScript = {
  className: document.documentElement.className,
  background: document.documentElement.style.background,
  dirname: window.__dirname,
  filename: window.__filename,
};`;

/**
 * A copy of the page shell in its own folder, with a page script that records what it finds,
 * and what an injection into the page would add: an inline script without a nonce, a script
 * from another folder, and a <base> that points the page's own script at that folder.
 */
function shellCopy(): string {
  const shell = join(dir, 'shell');
  const other = join(dir, 'other');
  for (const folder of [join(shell, 'dist'), join(other, 'dist')]) mkdirSync(folder, { recursive: true });
  writeFileSync(join(shell, 'dist', 'page.js'), PAGE_SCRIPT);
  writeFileSync(join(other, 'foreign.js'), 'window.__foreign = true;');
  writeFileSync(join(other, 'dist', 'page.js'), 'window.__redirected = true;');
  const otherUrl = pathToFileURL(other).href;
  const injected = `<base href="${otherUrl}/" /><script>window.__rogue = true;</script><script src="${otherUrl}/foreign.js"></script>`;
  const html = readFileSync(join(import.meta.dirname, 'app.html'), 'utf8').replace(
    '<div id="root"></div>',
    `<div id="root"></div>${injected}`,
  );
  writeFileSync(join(shell, 'app.html'), html);
  return pathToFileURL(join(shell, 'app.html')).href;
}

interface Violation {
  directive: string;
  blocked: string;
}

async function open(theme: string) {
  const page = await browser.newPage();
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') violations.push(m.text());
  });
  // Stands in for the bridge script, which runs before any script of the page.
  await page.addInitScript((mode: string) => {
    const refused: { directive: string; blocked: string }[] = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      refused.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
    Object.assign(window, {
      __refused: refused,
      main: {
        theme: {
          getCurrentTheme: () => {
            if (mode === 'fail') throw new Error('no theme channel');
            return mode;
          },
        },
      },
      scriptInfo: { __dirname: '/opt/lumvar/app', __filename: '/opt/lumvar/app/bridge.cjs' },
    });
  }, theme);
  await page.goto(shellCopy());
  return { page, violations, refused: () => page.evaluate('window.__refused') as Promise<Violation[]> };
}

describe.skipIf(executablePath === null)('page shell in a browser', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumvar-shell-'));
    // Keep the browser off the network: this machine has none, and the page needs none.
    // File access from file pages stands in for the desktop engine's file privileges,
    // so that only the page's policy keeps a page from reading the disk.
    const args = [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--allow-file-access-from-files',
    ];
    // Chromium's sandbox cannot start as root; anyone else keeps it.
    browser = await chromium.launch({
      executablePath: executablePath!,
      args,
      chromiumSandbox: process.getuid?.() !== 0,
    });
  });

  afterAll(async () => {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['dark', 'rgb(16, 17, 20)'],
    ['light', 'rgb(255, 255, 255)'],
  ])(
    'paints the %s theme before the page script runs, copies the script info, and blocks inline scripts without a nonce',
    async (theme, rgb) => {
      const { page, violations, refused } = await open(theme);
      const seen = (await page.evaluate('window.__atPageScript')) as Record<string, string>;
      expect(seen).toMatchObject({
        className: theme,
        dirname: '/opt/lumvar/app',
        filename: '/opt/lumvar/app/bridge.cjs',
      });
      expect(seen.background).not.toBe('');
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(rgb);
      expect(await page.evaluate('window.__rogue')).toBeUndefined();
      expect(violations.some((v) => v.includes('Content Security Policy'))).toBe(true);
      expect((await refused()).map((v) => v.directive)).toContain('script-src-elem');
      expect(
        await page.evaluate(() => [
          document.querySelector('.draggable-bar') !== null,
          document.getElementById('root') !== null,
        ]),
      ).toEqual([true, true]);
      await page.close();
    },
  );

  it.each([
    ['gives no answer', ''],
    ['fails', 'fail'],
  ])('leaves the page unpainted when the theme read %s, and the later scripts still run', async (_name, theme) => {
    const { page } = await open(theme);
    const seen = (await page.evaluate('window.__atPageScript')) as Record<string, string>;
    expect(seen).toMatchObject({ className: '', background: '', dirname: '/opt/lumvar/app' });
    await page.close();
  });

  it('runs no script from another folder and lets an injected <base> redirect nothing', async () => {
    const { page, refused } = await open('dark');
    const marks = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [typeof w.__atPageScript, w.__foreign, w.__redirected, document.baseURI === document.URL];
    });
    expect(marks).toEqual(['object', undefined, undefined, true]);
    const directives = (await refused()).map((v) => v.directive);
    expect(directives).toEqual(expect.arrayContaining(['base-uri', 'script-src-elem']));
    await page.close();
  });

  it.each([
    ['refuses', 'a file on the disk', 'file:///etc/hostname', false],
    ['refuses', 'a file beside the page', './dist/page.js', false],
    ['allows', 'an https: node', 'https://node.lumvar.test/v2/info', true],
    ['allows', 'a plain http: node the user set', 'http://192.0.2.7:3999/v2/info', true],
  ])('%s a connection to %s', async (_verb, _name, url, allowed) => {
    const { page, refused } = await open('dark');
    // The network stands in for the node: what reaches it is answered.
    await page.route(/^https?:/, (route) =>
      route.fulfill({ body: 'answered', headers: { 'access-control-allow-origin': '*' } }),
    );
    const outcome = await page.evaluate(
      (target) =>
        fetch(target).then(
          (r) => r.text(),
          (e: Error) => `refused: ${e.name}`,
        ),
      url,
    );
    const connectRefusals = (await refused()).filter((v) => v.directive === 'connect-src');
    if (allowed) expect([outcome, connectRefusals]).toEqual(['answered', []]);
    else expect([outcome, connectRefusals.length]).toEqual(['refused: TypeError', 1]);
    await page.close();
  });
});
