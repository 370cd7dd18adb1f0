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

/** A copy of the page shell with a page script that records what it finds, and a rogue inline script. */
function shellCopy(): string {
  const html = readFileSync(join(import.meta.dirname, 'app.html'), 'utf8').replace('</body>', '<script>window.__rogue = true;</script></body>');
  writeFileSync(join(dir, 'app.html'), html);
  mkdirSync(join(dir, 'dist'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'page.js'), PAGE_SCRIPT);
  return pathToFileURL(join(dir, 'app.html')).href;
}

async function open(theme: string) {
  const page = await browser.newPage();
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') violations.push(m.text());
  });
  // Stands in for the bridge script, which runs before any script of the page.
  await page.addInitScript((mode: string) => {
    Object.assign(window, {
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
  return { page, violations };
}

describe.skipIf(executablePath === null)('page shell in a browser', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumvar-shell-'));
    // Keep the browser off the network: this machine has none, and the page needs none.
    const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
    browser = await chromium.launch({ executablePath: executablePath!, args });
  });

  afterAll(async () => {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['dark', 'rgb(16, 17, 20)'],
    ['light', 'rgb(255, 255, 255)'],
  ])('paints the %s theme before the page script runs, copies the script info, and blocks inline scripts without a nonce', async (theme, rgb) => {
    const { page, violations } = await open(theme);
    const seen = (await page.evaluate('window.__atPageScript')) as Record<string, string>;
    expect(seen).toMatchObject({ className: theme, dirname: '/opt/lumvar/app', filename: '/opt/lumvar/app/bridge.cjs' });
    expect(seen.background).not.toBe('');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(rgb);
    expect(await page.evaluate('window.__rogue')).toBeUndefined();
    expect(violations.some((v) => v.includes('Content Security Policy'))).toBe(true);
    expect(await page.evaluate(() => [document.querySelector('.draggable-bar') !== null, document.getElementById('root') !== null])).toEqual([true, true]);
    await page.close();
  });

  it.each([
    ['gives no answer', ''],
    ['fails', 'fail'],
  ])('leaves the page unpainted when the theme read %s, and the later scripts still run', async (_name, theme) => {
    const { page } = await open(theme);
    const seen = (await page.evaluate('window.__atPageScript')) as Record<string, string>;
    expect(seen).toMatchObject({ className: '', background: '', dirname: '/opt/lumvar/app' });
    await page.close();
  });
});
