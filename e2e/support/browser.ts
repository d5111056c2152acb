import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that does not exist stops the run instead of falling back to a browser on
    // the PATH; an empty value counts as not set.
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The lookup throws when the name is not found, which moves the loop on to the next name.
      // The output ends in a newline, hence the trim.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Flags that keep Chromium quiet on a machine without internet.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export interface BrowserOptions {
  // A WAV file that the fake microphone plays.
  microphoneFile?: string;
  extraArgs?: string[];
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = [...quietFlags, ...(options.extraArgs ?? [])];
  if (options.microphoneFile) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${options.microphoneFile}`,
    );
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export type PhoneOrientation = 'portrait' | 'landscape';

const phoneSizes: Record<PhoneOrientation, { width: number; height: number }> = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
};

export interface PhoneOptions {
  orientation?: PhoneOrientation;
  // The room a notch or the system's bars take at each edge, in CSS pixels.
  safeArea?: { top?: number; bottom?: number; left?: number; right?: number };
}

// A phone as its browser is: touch, a mobile viewport and three device pixels to a CSS pixel.
export async function openMobilePhone(
  browser: Browser,
  { orientation = 'portrait', safeArea }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phoneSizes[orientation],
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (safeArea) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets: safeArea });
  }
  return { context, page };
}

// A phone-sized page with a fresh profile.
export async function openPhonePage(
  browser: Browser,
  // A phone's browser: touch events, the mobile viewport rules and user agent.
  options: { isMobile?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: options.isMobile ?? false,
  });
  const page = await context.newPage();
  return { context, page };
}
