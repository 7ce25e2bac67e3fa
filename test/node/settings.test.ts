import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { envName, generateDevSettings, loadSettings } from '../../devstack/settings_file';
import { parseSettings, smsSigningText } from '../../src/settings/settings_schema';

const good = generateDevSettings();

describe('build settings', () => {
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
    const { ttsApiKey: _, ...rest } = good;
    expect(() => parseSettings(rest)).toThrow('Build setting "ttsApiKey" is missing');
  });

  it('reads a file and lets the environment override single values', () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'settings-')), 's.json');
    writeFileSync(file, JSON.stringify(good));
    const other = 'Q'.repeat(33);
    const s = loadSettings({
      VELMORA_SETTINGS_FILE: file,
      [envName('ttsApiKey')]: other,
      VELMORA_SIM_QQ_INSTALLED: 'false',
    });
    expect(envName('ttsApiKey')).toBe('VELMORA_TTS_API_KEY');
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
