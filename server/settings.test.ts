import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readSettings } from './settings';

describe('readSettings', () => {
  it('points the public address at the host and port by default', () => {
    const settings = readSettings({ KOVA_HOST: '127.0.0.1', KOVA_PORT: '9000' });
    assert.equal(settings.publicBaseUrl, 'http://127.0.0.1:9000');
    assert.equal(settings.minVersion, '4.0');
    assert.equal(settings.maxUploadBytes, 5_000_000);
    assert.equal(settings.webDir, null);
  });

  it("takes the video search key from the app's .env when none is set", () => {
    assert.equal(readSettings({}).youtubeApiKey.length, 39);
    assert.equal(readSettings({ KOVA_YOUTUBE_API_KEY: 'own' }).youtubeApiKey, 'own');
  });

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
