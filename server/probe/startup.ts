/*
 * Runs the backend once per bad environment, one after another, and records through the probe
 * whether each run ended without listening and printed the expected complaint. `start` turns one
 * child process into a `Refused`, and `refusedSettings` judges it against the case's pattern. The
 * last case spawns nothing: it calls `readSettings` in this process and inspects what was thrown.
 */
import { readSettings } from '../settings';
import { backendEnv, runBackend } from './backend';
import type { ProbeTools } from './tools';

// Settings that used to start a backend that then failed, or that opened the stand-in road to
// the world: the backend's own command must refuse them and say why. Each is tried with the
// backend bound to loopback, so that nothing listens elsewhere even if one were taken.

interface Refused {
  /**
   * Null when a signal ended the child instead of an exit of its own.
   */
  code: number | null;
  message: string;
  listened: boolean;
}

function start(dataDir: string, port: number, env: Record<string, string>): Promise<Refused> {
  return new Promise((resolve) => {
    // The case's variables are spread last, so they win over those from `backendEnv`; the PATH
    // case depends on this.
    const child = runBackend([], { ...backendEnv(dataDir, port), KOVA_LOG: '0', ...env });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // A backend that starts is stopped at once: the case has failed.
    const timer = setTimeout(() => child.kill('SIGTERM'), 60_000);
    // Listeners run in the order they were added, so `out` already holds this chunk. Testing the
    // whole of `out` also finds the phrase when it is split over two chunks.
    child.stdout?.on('data', () => {
      if (/listening at/.test(out)) child.kill('SIGTERM');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, message: out.trim(), listened: /listening at/.test(out) });
    });
  });
}

export async function refusedSettings(
  probe: ProbeTools,
  dataDir: string,
  port: number,
): Promise<void> {
  // Each case is a label, the variables to set and the pattern its output must match. The dot does
  // not cross a line break, so the first pattern needs its names in that order on one line.
  const cases: [string, Record<string, string>, RegExp][] = [
    [
      'stand-in road: KOVA_PUBLIC_URL=https://kova.example, no provider set',
      { KOVA_PUBLIC_URL: 'https://kova.example' },
      /KOVA_PUBLIC_URL=https:\/\/kova\.example.*Facebook.*Google.*KOVA_STANDIN_SIGNIN=1/,
    ],
    [
      'stand-in road: a public address with only Facebook set',
      {
        KOVA_PUBLIC_URL: 'https://kova.example',
        KOVA_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
        KOVA_FACEBOOK_APP_ID: '123456789012345',
        KOVA_FACEBOOK_APP_SECRET: 'secret',
      },
      /sign-in with Google \(set KOVA_GOOGLE_TOKENINFO_URL\) would go through its stand-in/,
    ],
    [
      'KOVA_SESSION_DAYS=1000000000',
      { KOVA_SESSION_DAYS: '1000000000' },
      /KOVA_SESSION_DAYS must be a whole number from 1 to 3650, not "1000000000"/,
    ],
    [
      'KOVA_UPLOAD_STALL_SECONDS=2200000 (past the 24-day timer)',
      { KOVA_UPLOAD_STALL_SECONDS: '2200000' },
      /KOVA_UPLOAD_STALL_SECONDS must be a whole number from 1 to 29/,
    ],
    [
      'KOVA_HEADERS_TIMEOUT_SECONDS=2200000',
      { KOVA_HEADERS_TIMEOUT_SECONDS: '2200000' },
      /KOVA_HEADERS_TIMEOUT_SECONDS must be a whole number from 1 to 300/,
    ],
    [
      'no ffmpeg on PATH',
      { PATH: '/nonexistent' },
      /there is none on PATH: install a maintained build \(Debian and Ubuntu: apt-get install ffmpeg/,
    ],
    [
      'KOVA_FFMPEG naming a missing file',
      { KOVA_FFMPEG: '/nonexistent/ffmpeg' },
      /KOVA_FFMPEG names \/nonexistent\/ffmpeg, which does not exist/,
    ],
    [
      'KOVA_CORS_ORIGINS= (empty)',
      { KOVA_CORS_ORIGINS: ' ' },
      /KOVA_CORS_ORIGINS .*names no origin/,
    ],
  ];
  // One run must have exited before the next begins, since they all share the port and the data
  // directory.
  for (const [what, env, message] of cases) {
    const outcome = await start(dataDir, port, env);
    // Only the report is cut to the first line; the pattern is tested on the full message.
    const firstLine = outcome.message.split('\n')[0] ?? '';
    probe.check(
      `settings at start: ${what}`,
      'does not start; names the setting',
      outcome.listened ? 'STARTED' : `exit ${outcome.code}: "${firstLine.slice(0, 70)}…"`,
      !outcome.listened && outcome.code !== 0 && message.test(outcome.message),
    );
  }
  // Every address is not loopback: this one is read only, never started.
  let refusal = '';
  try {
    // A call that returns without throwing leaves `refusal` as it began, so the row reads ACCEPTED
    // and fails.
    readSettings({ KOVA_HOST: '0.0.0.0' });
  } catch (error) {
    refusal = error instanceof Error ? error.message : String(error);
  }
  probe.check(
    'stand-in road: KOVA_HOST=0.0.0.0, no provider set (settings read only)',
    'refused, naming KOVA_HOST',
    refusal ? `"${refusal.slice(0, 70)}…"` : 'ACCEPTED',
    /KOVA_HOST=0\.0\.0\.0/.test(refusal),
  );
}
