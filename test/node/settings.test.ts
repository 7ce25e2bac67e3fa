/*
 * Tests how build settings are parsed, loaded and checked, starting from one generated set of
 * development values. Cases vary that set by a single setting where they expect an error, so the
 * message can be tied to it. A second set, with loopback addresses swapped for HTTPS ones, serves
 * the release rules. Parsing and loading are called directly, while the last test starts the app
 * config in child processes and hands them their settings through a file and environment
 * variables.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { envName, generateDevSettings, loadSettings } from '../../devstack/settings_file';
import { buildKind, parseSettings, smsSigningText, type Settings } from '../../src/settings/settings_schema';

/**
 * Generated once on load and shared by the tests below, which copy it with a spread instead of
 * changing it.
 */
const good = generateDevSettings();

describe('build settings', () => {
  // Each row breaks one value of the good set, and its pattern demands that the error names that
  // same setting.
  it.each([
    [
      'a 31-character envelope key',
      { envelopeRequestKey: 'x'.repeat(31) },
      /"envelopeRequestKey" is malformed/,
    ],
    ['a 15-character vector', { envelopeResponseIv: 'y'.repeat(15) }, /"envelopeResponseIv" is malformed/],
    [
      'a TTS address without /v1/tts',
      { ttsEndpoint: 'http://127.0.0.1:1/tts' },
      /"ttsEndpoint" is malformed/,
    ],
    ['an API base without a final "/"', { apiBaseUrl: 'http://127.0.0.1:1' }, /"apiBaseUrl" is malformed/],
    ['a 9-digit QQ app id', { qqAppId: '123456789' }, /"qqAppId" is malformed/],
    [
      'a client id with a dash',
      { baiduClientId: 'A1b2C3d4E5f6G7h8I9j0K1-2' },
      /"baiduClientId" is malformed/,
    ],
    [
      'a signing text without {time}',
      { smsSignTemplate: '{phone}{randStr}{ccode}' },
      /"smsSignTemplate" is malformed/,
    ],
  ])('refuses %s, naming the setting', (_name, bad, message) => {
    expect(() => parseSettings({ ...good, ...bad })).toThrow(message);
  });

  it('names a missing setting', () => {
    // Rest destructuring leaves the key out altogether, which must be reported as missing, not as
    // malformed.
    const { ttsApiKey: _, ...rest } = good;
    expect(() => parseSettings(rest)).toThrow('Build setting "ttsApiKey" is missing');
  });

  it('reads a file and lets the environment override single values', () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'settings-')), 's.json');
    writeFileSync(file, JSON.stringify(good));
    const other = 'Q'.repeat(33);
    // The environment goes in as an argument, so the test can override values without touching
    // process.env.
    const s = loadSettings({
      VELMORA_SETTINGS_FILE: file,
      [envName('ttsApiKey')]: other,
      VELMORA_SIM_QQ_INSTALLED: 'false',
    });
    expect(envName('ttsApiKey')).toBe('VELMORA_TTS_API_KEY');
    // Environment values are text: 'false' has to arrive as the boolean, since a plain truth test
    // would turn it into true.
    expect(s).toEqual({ ...good, ttsApiKey: other, simQqInstalled: false });
  });

  it('says where settings come from when there are none', () => {
    const empty = path.join(os.tmpdir(), 'no-such-settings.json');
    expect(() => loadSettings({ VELMORA_SETTINGS_FILE: empty })).toThrow(/No build settings/);
  });

  it('makes different random development keys each time', () => {
    const a = generateDevSettings();
    const b = generateDevSettings();
    expect(a.envelopeRequestKey).not.toBe(b.envelopeRequestKey);
    expect(a.baiduClientSecret).toHaveLength(32);
  });

  it('fills the signing text with the four values', () => {
    expect(
      smsSigningText('p={phone}|r={randStr}|t={time}|c={ccode}', {
        phone: '13812345678',
        randStr: 'ab',
        time: 17,
        ccode: '86',
      }),
    ).toBe('p=13812345678|r=ab|t=17|c=86');
  });
});

// The development values with every loopback address moved to HTTPS hosts.
const secure = Object.fromEntries(
  Object.entries(good).map(([k, v]) => [
    k,
    typeof v === 'string' ? v.replace(/^http:\/\/127\.0\.0\.1:\d+/, 'https://api.velmora.example') : v,
  ]),
) as Settings;

/**
 * The const assertion keeps the names as literal types, so secure[name] has the type of exactly
 * these settings and can be handled as text.
 */
const remote = [
  'apiBaseUrl',
  'baiduApiBase',
  'ttsEndpoint',
  'wechatApiHost',
  'docUserAgreementUrl',
  'docPrivacyPolicyUrl',
  'docPersonalInfoUrl',
  'docChildPrivacyUrl',
] as const;

describe('release build settings', () => {
  it.each(remote.map((n) => [n]))('stop a release build when %s is http://', (name) => {
    const plain = { ...secure, [name]: secure[name].replace('https://', 'http://') };
    expect(() => parseSettings(plain, 'release')).toThrow(
      `Build setting "${name}" must be an https:// address in a release build`,
    );
    // The same values parse in a development build, so the refusal above depends on the build kind
    // alone.
    expect(parseSettings(plain, 'development')[name]).toMatch(/^http:\/\//);
  });

  it('accept HTTPS everywhere in a release build, and loopback http:// in a development one', () => {
    expect(parseSettings(secure, 'release')).toEqual(secure);
    expect(parseSettings(good, 'development')).toEqual(good);
  });

  it.each([
    [undefined, 'development'],
    ['development', 'development'],
    ['release', 'release'],
  ])('read VELMORA_BUILD_KIND=%s as %s', (value, kind) => {
    expect(buildKind(value)).toBe(kind);
  });

  it('refuse an unknown build kind rather than guess', () => {
    expect(() => buildKind('prod')).toThrow('VELMORA_BUILD_KIND must be "development" or "release"');
  });

  it('stop the app config of a release build, naming the setting', async () => {
    // Both runs use this directory at the same time; naming each file after its kind keeps one
    // from overwriting the other's settings.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'settings-'));
    const run = (settings: Settings, kind: string) => {
      const file = path.join(dir, `${kind}.json`);
      writeFileSync(file, JSON.stringify(settings));
      // Resolves even when the command fails, so the test can look at the result and the message
      // together. Any error becomes code 1, and both streams are joined so that the message is
      // found on either.
      return new Promise<{ code: number; out: string }>((resolve) => {
        execFile(
          'npx',
          ['expo', 'config', '--type', 'public', '--json'],
          {
            cwd: path.resolve(__dirname, '../..'),
            env: { ...process.env, EXPO_OFFLINE: '1', VELMORA_SETTINGS_FILE: file, VELMORA_BUILD_KIND: kind },
          },
          (err, stdout, stderr) => resolve({ code: err ? 1 : 0, out: stdout + stderr }),
        );
      });
    };
    const [release, development] = await Promise.all([
      run({ ...secure, wechatApiHost: 'http://open.weixin.example' }, 'release'),
      run(good, 'development'),
    ]);
    expect(release.code).toBe(1);
    expect(release.out).toContain('Build setting "wechatApiHost" must be an https:// address');
    expect(development.code).toBe(0);
    // Parsing works only if the output is the JSON alone, stderr included.
    expect(JSON.parse(development.out).extra.settings.apiBaseUrl).toBe(good.apiBaseUrl);
  }, 60_000);
});
