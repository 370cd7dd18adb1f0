/**
 * The application window's settings and the files it loads, beside the main process.
 *   new BrowserWindow(windowOptions({ folder, bounds, platform: process.platform }));
 *   win.loadURL(pageShellUrl(folder));
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserWindowConstructorOptions } from 'electron';

export const PAGE_SHELL_FILE = 'app.html';
export const BRIDGE_FILE = 'bridge.cjs';
export const DEFAULT_WIDTH = 1024;
export const DEFAULT_HEIGHT = 728;

export interface Bounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export function pageShellUrl(folder: string): string {
  return pathToFileURL(join(folder, PAGE_SHELL_FILE)).href;
}

export function iconPath(folder: string): string {
  return join(folder, '..', 'resources', 'icon-512x512.png');
}

export function windowOptions({
  folder,
  bounds,
  platform,
}: {
  folder: string;
  bounds: Bounds;
  platform: NodeJS.Platform;
}): BrowserWindowConstructorOptions {
  const mac = platform === 'darwin';
  return {
    show: false,
    x: bounds.x,
    y: bounds.y,
    width: bounds.width,
    height: bounds.height,
    frame: !mac,
    titleBarStyle: mac ? 'hidden' : 'default',
    icon: iconPath(folder),
    title: 'Lumvar',
    webPreferences: {
      disableBlinkFeatures: 'Auxclick',
      spellcheck: false,
      webSecurity: true,
      // Off so the bridge script can load the native Argon2 addon; the page itself gets
      // no host access and runs isolated from the bridge.
      sandbox: false,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: true,
      preload: join(folder, BRIDGE_FILE),
    },
  };
}
