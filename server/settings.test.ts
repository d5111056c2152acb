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

  it('has safe limits and only the development server as another origin by default', () => {
    const settings = readSettings({}, missing);
    assert.deepEqual(settings.appOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(settings.databaseUrl, null);
    assert.ok(settings.identifyWorkers >= 1);
    assert.equal(settings.identifyQueue, 2 * settings.identifyWorkers);
    assert.equal(settings.uploadStallMs, 15_000);
    assert.equal(settings.headersTimeoutMs, 10_000);
    assert.deepEqual(
      [settings.facebookGraphUrl, settings.googleTokeninfoUrl, settings.providerTimeoutMs],
      [null, null, 5000],
    );
    assert.deepEqual([settings.sessionLifetimeMs, settings.secureCookie], [30 * 86_400_000, false]);
  });

  for (const [name, env, expected] of [
    [
      'app origins, trimmed and without a trailing slash',
      { KOVA_CORS_ORIGINS: ' https://app.example/ , http://10.0.0.5:8081' },
      { appOrigins: ['https://app.example', 'http://10.0.0.5:8081'] },
    ],
    [
      'a PostgreSQL database',
      { KOVA_DATABASE_URL: 'postgres://kova:secret@db.internal:5432/kova' },
      { databaseUrl: 'postgres://kova:secret@db.internal:5432/kova' },
    ],
    [
      'identification threads, their queue and the upload limits',
      {
        KOVA_IDENTIFY_WORKERS: '3',
        KOVA_MAX_UPLOADS: '5',
        KOVA_UPLOAD_STALL_SECONDS: '2',
        KOVA_HEADERS_TIMEOUT_SECONDS: '4',
      },
      {
        identifyWorkers: 3,
        identifyQueue: 6,
        maxUploads: 5,
        uploadStallMs: 2000,
        headersTimeoutMs: 4000,
      },
    ],
    [
      'the sign-in providers and the sessions',
      {
        KOVA_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com/',
        KOVA_FACEBOOK_APP_ID: '123456789012345',
        KOVA_FACEBOOK_APP_SECRET: 'app-secret',
        KOVA_GOOGLE_TOKENINFO_URL: 'https://oauth2.googleapis.com/tokeninfo',
        KOVA_GOOGLE_CLIENT_IDS: ' web.apps.googleusercontent.com, ios.apps.googleusercontent.com',
        KOVA_GOOGLE_CLIENT_SECRET: 'web-secret',
        KOVA_PROVIDER_TIMEOUT_SECONDS: '3',
        KOVA_SESSION_DAYS: '7',
        KOVA_SECURE_COOKIE: '1',
      },
      {
        facebookGraphUrl: 'https://graph.facebook.com',
        facebookAppId: '123456789012345',
        facebookAppSecret: 'app-secret',
        googleTokeninfoUrl: 'https://oauth2.googleapis.com/tokeninfo',
        googleClientIds: ['web.apps.googleusercontent.com', 'ios.apps.googleusercontent.com'],
        googleTokenUrl: 'https://oauth2.googleapis.com/token',
        googleClientSecret: 'web-secret',
        providerTimeoutMs: 3000,
        sessionLifetimeMs: 7 * 86_400_000,
        secureCookie: true,
      },
    ],
  ] as const) {
    it(`reads ${name}`, () => {
      const settings = readSettings(env, missing);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(settings[key as keyof typeof settings], value, key);
      }
    });
  }

  it('drops a trailing slash from the public address', () => {
    assert.equal(
      readSettings({ KOVA_PUBLIC_URL: 'https://kova.example/', KOVA_STANDIN_SIGNIN: '1' })
        .publicBaseUrl,
      'https://kova.example',
    );
  });

  const bothProviders = {
    KOVA_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
    KOVA_FACEBOOK_APP_ID: '123456789012345',
    KOVA_FACEBOOK_APP_SECRET: 'app-secret',
    KOVA_GOOGLE_TOKENINFO_URL: 'https://oauth2.googleapis.com/tokeninfo',
    KOVA_GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com',
  };
  for (const [name, env, refusal] of [
    ['on loopback', {}, null],
    ['on localhost and ::1', { KOVA_HOST: '::1', KOVA_PUBLIC_URL: 'http://localhost:1' }, null],
    [
      'on every address',
      { KOVA_HOST: '0.0.0.0' },
      /KOVA_HOST=0\.0\.0\.0.*Facebook \(set KOVA_FACEBOOK_GRAPH_URL\) and Google \(set KOVA_GOOGLE_TOKENINFO_URL\).*KOVA_STANDIN_SIGNIN=1/,
    ],
    [
      'behind a public address',
      { KOVA_PUBLIC_URL: 'https://kova.example' },
      /KOVA_PUBLIC_URL=https:\/\/kova\.example/,
    ],
    [
      'behind a public address with only Facebook set',
      {
        KOVA_PUBLIC_URL: 'https://kova.example',
        KOVA_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
        KOVA_FACEBOOK_APP_ID: '1',
        KOVA_FACEBOOK_APP_SECRET: 's',
      },
      /sign-in with Google \(set KOVA_GOOGLE_TOKENINFO_URL\) would go through its stand-in/,
    ],
    [
      'behind a public address with both providers set',
      { KOVA_HOST: '0.0.0.0', ...bothProviders },
      null,
    ],
    ['on a public address when told', { KOVA_HOST: '0.0.0.0', KOVA_STANDIN_SIGNIN: '1' }, null],
  ] as const) {
    it(`${refusal ? 'refuses' : 'allows'} the sign-in stand-ins ${name}`, () => {
      if (refusal) assert.throws(() => readSettings(env, missing), refusal);
      else assert.doesNotThrow(() => readSettings(env, missing));
    });
  }

  it("lets in the development server's pages only while the backend is not on https", () => {
    const served = (url: string) =>
      readSettings({ ...bothProviders, KOVA_PUBLIC_URL: url }, missing).appOrigins;
    assert.deepEqual(served('https://kova.example'), []);
    assert.deepEqual(served('http://192.168.1.20:8787'), [
      'http://localhost:8081',
      'http://127.0.0.1:8081',
    ]);
  });

  for (const [name, env, served] of [
    ['on loopback', {}, true],
    [
      'on a public address with both providers set',
      { KOVA_HOST: '0.0.0.0', ...bothProviders },
      false,
    ],
    ['on a public address when told', { KOVA_HOST: '0.0.0.0', KOVA_STANDIN_SIGNIN: '1' }, true],
  ] as const) {
    it(`${served ? 'serves' : 'leaves out'} the catalogue and video stand-ins ${name}`, () => {
      assert.equal(readSettings(env, missing).standinsServed, served);
    });
  }

  it("checks a token against the app's own ids, the stand-ins' by default", () => {
    const local = readSettings({}, missing);
    assert.deepEqual(
      [local.facebookAppId, local.googleClientIds],
      ['1000000000000001', ['kova-standin.apps.googleusercontent.com']],
    );
    for (const [env, refusal] of [
      [{ KOVA_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com' }, /KOVA_FACEBOOK_APP_ID/],
      [
        { KOVA_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com', KOVA_FACEBOOK_APP_ID: '12' },
        /KOVA_FACEBOOK_APP_SECRET must be too/,
      ],
      [
        { KOVA_GOOGLE_TOKENINFO_URL: 'https://oauth2.googleapis.com/tokeninfo' },
        /KOVA_GOOGLE_CLIENT_IDS/,
      ],
      [{ KOVA_GOOGLE_USERINFO_URL: 'https://x.example/userinfo' }, /KOVA_GOOGLE_TOKENINFO_URL/],
    ] as const) {
      assert.throws(() => readSettings(env, missing), refusal);
    }
  });

  for (const [name, value, range] of [
    ['KOVA_SESSION_DAYS', '1000000000', 'from 1 to 3650'],
    ['KOVA_UPLOAD_STALL_SECONDS', '2200000', 'from 1 to 29'],
    ['KOVA_HEADERS_TIMEOUT_SECONDS', '2200000', 'from 1 to 300'],
    ['KOVA_PROVIDER_TIMEOUT_SECONDS', '86400', 'from 1 to 60'],
    ['KOVA_PORT', '70000', 'from 1 to 65535'],
    ['KOVA_MAX_UPLOADS_PER_CLIENT', '17', 'from 1 to 16'],
    ['KOVA_COUNT_WINDOW_SECONDS', '1e3', 'from 1 to 86400'],
    ['KOVA_STREAM_SECONDS', '21', 'from 4 to 20'],
    ['KOVA_MAX_STREAMS_PER_CLIENT', '2001', 'from 1 to 2000'],
  ] as const) {
    it(`refuses ${name}=${value}, naming its range`, () => {
      assert.throws(
        () => readSettings({ [name]: value }, missing),
        new RegExp(`^Error: ${name} must be a whole number ${range}, not "${value}"`),
      );
    });
  }

  it('serves the listening stream unless KOVA_STREAM turns it off', () => {
    const cases: [string | undefined, boolean][] = [
      [undefined, true],
      ['on', true],
      ['1', true],
      ['off', false],
      ['0', false],
    ];
    for (const [value, on] of cases) {
      assert.equal(readSettings({ KOVA_STREAM: value }, missing).stream, on, String(value));
    }
    assert.throws(() => readSettings({ KOVA_STREAM: 'maybe' }, missing), /KOVA_STREAM must be on/);
  });

  it('takes KOVA_CORS_ORIGINS=none as no other origin, and refuses an empty list', () => {
    assert.deepEqual(readSettings({ KOVA_CORS_ORIGINS: 'none' }, missing).appOrigins, []);
    for (const value of ['', ' ', ', ,']) {
      assert.throws(() => readSettings({ KOVA_CORS_ORIGINS: value }, missing), /names no origin/);
    }
  });

  for (const [name, value] of [
    ['KOVA_PORT', 'eighty'],
    ['KOVA_SECURE_COOKIE', 'yes'],
    ['KOVA_LOG', 'off'],
    ['KOVA_MIN_VERSION', 'four'],
    ['KOVA_PUBLIC_URL', 'kova.example'],
    ['KOVA_HOST', 'a host'],
    ['KOVA_STANDIN_SIGNIN', 'true'],
    ['KOVA_PORT', '-1'],
    ['KOVA_MAX_UPLOAD_BYTES', '1.5'],
    ['KOVA_DEMO_TRACKS', '0'],
    ['KOVA_DATABASE_URL', 'mysql://db/kova'],
    ['KOVA_CORS_ORIGINS', 'https://app.example/path'],
    ['KOVA_CORS_ORIGINS', '*'],
    ['KOVA_MAX_CONNECTIONS_PER_CLIENT', '0'],
    ['KOVA_FACEBOOK_GRAPH_URL', 'graph.facebook.com'],
    ['KOVA_GOOGLE_TOKENINFO_URL', 'ftp://example.com/tokeninfo'],
    ['KOVA_SESSION_DAYS', '0.5'],
  ] as const) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(() => readSettings({ [name]: value }), new RegExp(name));
    });
  }
});

describe('the cluster settings', () => {
  const cluster = {
    KOVA_NATS_URL: 'nats://127.0.0.1:4222',
    KOVA_DATABASE_URL: 'postgres://kova:kova@127.0.0.1:5432/kova',
  };

  it('keep one process with everything by default', () => {
    assert.equal(readSettings({}, missing).cluster.role, 'all');
  });

  it('read a slice and an api', () => {
    const shard = readSettings(
      { ...cluster, KOVA_ROLE: 'shard', KOVA_SHARD: '2/4', KOVA_HEALTH_ADDRESS: '0.0.0.0:9001' },
      missing,
    ).cluster;
    assert.deepEqual(
      [shard.shard, shard.health],
      [
        { index: 2, count: 4 },
        { host: '0.0.0.0', port: 9001 },
      ],
    );
    const nats = 'nats://n1:4222, nats://n2:4222,nats://n3:4222';
    const api = readSettings(
      {
        ...cluster,
        KOVA_ROLE: 'api',
        KOVA_SHARDS: '4',
        KOVA_SHARD_DEADLINE_MS: '500',
        KOVA_NATS_URL: nats,
      },
      missing,
    ).cluster;
    assert.deepEqual(
      [api.shards, api.deadlineMs, api.nats],
      [4, 500, { url: 'nats://n1:4222,nats://n2:4222,nats://n3:4222', auth: {} }],
    );
  });

  // Any file that exists stands for the credentials, key and CA files.
  const file = __filename;
  for (const [what, env, nats] of [
    [
      'a user and password in the address',
      { KOVA_NATS_URL: 'nats://kova-api:p%40ss@n1:4222,nats://kova-api:p%40ss@n2:4222' },
      { url: 'nats://n1:4222,nats://n2:4222', auth: { user: 'kova-api', pass: 'p@ss' } },
    ],
    [
      'a user and password in settings',
      { KOVA_NATS_URL: 'nats://n1:4222', KOVA_NATS_USER: 'a', KOVA_NATS_PASSWORD: 'b' },
      { url: 'nats://n1:4222', auth: { user: 'a', pass: 'b' } },
    ],
    [
      'a token in the address',
      { KOVA_NATS_URL: 'tls://s3cret@n1:4222' },
      { url: 'tls://n1:4222', auth: { token: 's3cret', tls: {} } },
    ],
    [
      'a token in settings',
      { KOVA_NATS_URL: 'nats://n1:4222', KOVA_NATS_TOKEN: 't' },
      { url: 'nats://n1:4222', auth: { token: 't' } },
    ],
    [
      'a credentials file and a CA',
      { KOVA_NATS_URL: 'nats://n1:4222', KOVA_NATS_CREDS: file, KOVA_NATS_CA: file },
      { url: 'nats://n1:4222', auth: { credsFile: file, tls: { caFile: file } } },
    ],
    [
      'an nkey seed and a client certificate',
      {
        KOVA_NATS_URL: 'nats://n1:4222',
        KOVA_NATS_NKEY_SEED: file,
        KOVA_NATS_CERT: file,
        KOVA_NATS_KEY: file,
      },
      {
        url: 'nats://n1:4222',
        auth: { nkeySeedFile: file, tls: { certFile: file, keyFile: file } },
      },
    ],
  ] as const) {
    it(`read NATS with ${what}`, () => {
      assert.deepEqual(readSettings(env, missing).cluster.nats, nats);
    });
  }

  for (const [env, problem] of [
    [{ KOVA_NATS_URL: 'nats://n1:4222', KOVA_NATS_USER: 'a' }, /needs its password/],
    [{ KOVA_NATS_URL: 'nats://a:b@n1:4222', KOVA_NATS_TOKEN: 't' }, /one way to sign in/],
    [{ KOVA_NATS_URL: 'nats://n1:4222', KOVA_NATS_CREDS: '/no/such.creds' }, /does not exist/],
    [{ KOVA_NATS_URL: 'nats://n1:4222', KOVA_NATS_CERT: __filename }, /needs its key/],
    [{ KOVA_NATS_URL: 'nats://a:b@n1:4222,nats://a:c@n2:4222' }, /different credentials/],
    [{ KOVA_NATS_URL: 'nats://a:hunter2@n1:4222/x' }, /KOVA_NATS_URL must be.*\/\/\*\*\*@n1/],
  ] as const) {
    it(`refuse NATS settings ${JSON.stringify(env)}, never showing a password`, () => {
      assert.throws(
        () => readSettings(env, missing),
        (error: Error) => problem.test(error.message) && !/hunter2/.test(error.message),
      );
    });
  }

  for (const [env, problem] of [
    [{ KOVA_ROLE: 'worker' }, /KOVA_ROLE must be/],
    [{ ...cluster, KOVA_ROLE: 'shard', KOVA_SHARD: '0/2' }, /KOVA_SHARD must be i\/n/],
    [{ ...cluster, KOVA_ROLE: 'shard', KOVA_SHARD: '3/2' }, /KOVA_SHARD must be i\/n/],
    [{ ...cluster, KOVA_ROLE: 'shard' }, /needs KOVA_SHARD=/],
    [{ ...cluster, KOVA_ROLE: 'api' }, /needs KOVA_SHARDS/],
    [
      { KOVA_ROLE: 'api', KOVA_SHARDS: '2', KOVA_DATABASE_URL: cluster.KOVA_DATABASE_URL },
      /needs KOVA_NATS_URL/,
    ],
    [{ KOVA_ROLE: 'shard', KOVA_SHARD: '1/1', KOVA_NATS_URL: cluster.KOVA_NATS_URL }, /PostgreSQL/],
    [{ KOVA_NATS_URL: 'http://127.0.0.1:4222' }, /KOVA_NATS_URL must be/],
    [{ KOVA_NATS_URL: 'nats://a:4222,b:4222' }, /KOVA_NATS_URL must be/],
    [{ KOVA_HEALTH_ADDRESS: '8788' }, /KOVA_HEALTH_ADDRESS must be/],
    [{ KOVA_SHARD_DEADLINE_MS: '0' }, /KOVA_SHARD_DEADLINE_MS/],
  ] as const) {
    it(`refuse ${JSON.stringify(env)}`, () => {
      assert.throws(() => readSettings(env, missing), problem);
    });
  }
});
