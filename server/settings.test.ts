import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { readSettings } from './settings';

// A settings file of its own, and one that does not exist.
const scratch = mkdtempSync(join(tmpdir(), 'kova-settings-test-'));
const file = join(scratch, '.env');
const missing = join(scratch, 'missing.env');
writeFileSync(file, '# local\nKOVA_YOUTUBE_API_KEY=FromTheFile\nKOVA_DATA_DIR=kept\n');
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('readSettings', () => {
  it('points the public address at the host and port by default', () => {
    const settings = readSettings({ KOVA_HOST: '127.0.0.1', KOVA_PORT: '9000' }, missing);
    assert.equal(settings.publicBaseUrl, 'http://127.0.0.1:9000');
    assert.equal(settings.minVersion, '4.0');
    assert.equal(settings.maxUploadBytes, 5_000_000);
    assert.equal(settings.webDir, null);
  });

  it("takes the video search key from the package's .env when none is set", () => {
    assert.equal(readSettings({}).youtubeApiKey.length, 39);
    assert.equal(readSettings({ KOVA_YOUTUBE_API_KEY: 'own' }).youtubeApiKey, 'own');
  });

  for (const [name, env, key] of [
    ['the file when the environment has none', {}, 'FromTheFile'],
    [
      'the environment over the file',
      { KOVA_YOUTUBE_API_KEY: 'FromTheEnvironment' },
      'FromTheEnvironment',
    ],
    ['the file when the environment has a blank', { KOVA_YOUTUBE_API_KEY: ' ' }, 'FromTheFile'],
  ] as const) {
    it(`takes a setting from ${name}`, () => {
      assert.equal(readSettings(env, file).youtubeApiKey, key);
    });
  }

  it('has no video search key without a file or an environment variable', () => {
    assert.equal(readSettings({}, missing).youtubeApiKey, '');
  });

  for (const [name, env, settingsFile, dataDir] of [
    ['in the package folder by default', {}, missing, join(__dirname, 'data')],
    ["below the settings file's folder", {}, file, join(scratch, 'kept')],
    [
      'below where the command was typed',
      { KOVA_DATA_DIR: 'mine', INIT_CWD: '/home/someone' },
      file,
      '/home/someone/mine',
    ],
    ['at an absolute path as given', { KOVA_DATA_DIR: '/srv/kova' }, file, '/srv/kova'],
  ] as const) {
    it(`keeps the data folder ${name}`, () => {
      assert.equal(readSettings(env, settingsFile).dataDir, dataDir);
    });
  }

  it('drops a trailing slash from the public address', () => {
    assert.equal(
      readSettings({ KOVA_PUBLIC_URL: 'https://kova.example/' }).publicBaseUrl,
      'https://kova.example',
    );
  });

  for (const [name, value] of [
    ['KOVA_PORT', 'eighty'],
    ['KOVA_PORT', '-1'],
    ['KOVA_MAX_UPLOAD_BYTES', '1.5'],
    ['KOVA_DEMO_TRACKS', '0'],
  ] as const) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(() => readSettings({ [name]: value }), new RegExp(name));
    });
  }
});
