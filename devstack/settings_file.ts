/*
 * Gathers the build settings, checks them, and can make up a working set for development. The
 * file's values are read first and each environment variable is laid over them, so the environment
 * wins setting by setting; parseSettings then judges the merged object. Generated settings pass
 * the same check before they are written, and are then read back through the normal loader.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseSettings, settingNames, type Settings } from '../src/settings/settings_schema';

// Build settings come from the environment (VELMORA_API_BASE_URL, …), then from
// the file named by VELMORA_SETTINGS_FILE, then from the git-ignored settings.local.json.

/** Environment variables, as given to the loader. */
export type Env = Record<string, string | undefined>;

export const ROOT = path.resolve(__dirname, '..');
export const LOCAL_SETTINGS_FILE = path.join(ROOT, 'settings.local.json');

export function envName(setting: string): string {
  // An underscore goes between a lower-case letter or digit and the capital after it:
  // docPersonalInfoUrl becomes VELMORA_DOC_PERSONAL_INFO_URL.
  return 'VELMORA_' + setting.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

function fromEnv(value: string, sample: unknown): unknown {
  // Only the exact words true and false are converted. Other text, such as TRUE, stays a string
  // and is left for parseSettings to judge.
  if (typeof sample === 'boolean') return value === 'true' ? true : value === 'false' ? false : value;
  return value;
}

export function settingsFile(env: Env = process.env): string {
  // An empty variable counts as unset. A relative path is taken from the working directory, not
  // from ROOT.
  return env.VELMORA_SETTINGS_FILE ? path.resolve(env.VELMORA_SETTINGS_FILE) : LOCAL_SETTINGS_FILE;
}

/** The raw values, or undefined when neither the environment nor a file gives any. */
export function readRawSettings(env: Env = process.env): Record<string, unknown> | undefined {
  const file = settingsFile(env);
  let raw: Record<string, unknown> = {};
  let found = false;
  if (existsSync(file)) {
    raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    found = true;
  }
  for (const name of settingNames) {
    const v = env[envName(name)];
    // A variable set to an empty string still counts and replaces the file's value.
    if (v !== undefined) {
      // The sample decides the type: the file's own value or, without one, a boolean for names
      // starting with "sim". So VELMORA_SIM_QQ_INSTALLED=false gives the boolean false even with
      // no file.
      raw[name] = fromEnv(v, raw[name] ?? (name.startsWith('sim') ? true : ''));
      found = true;
    }
  }
  return found ? raw : undefined;
}

/** Validated settings; throws an error naming the bad setting, or saying that none are set. */
export function loadSettings(env: Env = process.env): Settings {
  const raw = readRawSettings(env);
  if (!raw) {
    throw new Error(
      `No build settings: set VELMORA_* variables, point VELMORA_SETTINGS_FILE at a JSON file, or create ${path.basename(
        LOCAL_SETTINGS_FILE,
      )} (npm start makes development values).`,
    );
  }
  return parseSettings(raw);
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * All of these are single-byte ASCII, so a text of 32 characters is also 32 bytes. Quotes and the
 * backslash are left out, so the values need no escaping in JSON.
 */
const PRINTABLE = ALNUM + '!#$%&()*+,-./:;<=>?@[]^_{|}~';

function randomText(len: number, alphabet: string): string {
  let out = '';
  for (let i = 0; i < len; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export interface DevPorts {
  preview: number;
  appServer: number;
  translate: number;
  tts: number;
  wechat: number;
}

export const DEFAULT_DEV_PORTS: DevPorts = {
  preview: 8090,
  appServer: 8091,
  translate: 8092,
  tts: 8093,
  wechat: 8094,
};

/** Random development values pointing at the stand-ins on loopback. */
export function generateDevSettings(ports: DevPorts = DEFAULT_DEV_PORTS): Settings {
  const host = (p: number) => `http://127.0.0.1:${p}`;
  const preview = host(ports.preview);
  // The template's {phone}, {randStr}, {time} and {ccode} are written out literally as
  // placeholders; just its last part is random. The QQ id has ten digits, from 1000000000 to
  // 8999999998, since randomInt excludes its upper bound.
  return parseSettings({
    apiBaseUrl: `${host(ports.appServer)}/`,
    envelopeRequestKey: randomText(32, PRINTABLE),
    envelopeRequestIv: randomText(16, PRINTABLE),
    envelopeResponseKey: randomText(32, PRINTABLE),
    envelopeResponseIv: randomText(16, PRINTABLE),
    baiduApiBase: host(ports.translate),
    baiduClientId: randomText(24, ALNUM),
    baiduClientSecret: randomText(32, ALNUM),
    ttsEndpoint: `${host(ports.tts)}/v1/tts`,
    ttsApiKey: randomText(33, ALNUM),
    qqAppId: String(1000000000 + randomInt(8999999999 - 1000000000)),
    wechatApiHost: host(ports.wechat),
    docUserAgreementUrl: `${preview}/legal/user-agreement.html`,
    docPrivacyPolicyUrl: `${preview}/legal/privacy-policy.html`,
    docPersonalInfoUrl: `${preview}/legal/personal-info.html`,
    docChildPrivacyUrl: `${preview}/legal/child-privacy.html`,
    supportEmail: 'support@velmora.example',
    advertGroupName: '效率自动化交流群',
    advertHeadline: '安装即送免费入门教程',
    advertPitchLine: '用自动化工具快人一步',
    advertContactId: 'velmora_helper',
    smsSignTemplate: `phone=${'{phone}'}&nonce=${'{randStr}'}&ts=${'{time}'}&cc=${'{ccode}'}&k=${randomBytes(4).toString('hex')}`,
    simWechatInstalled: true,
    simQqInstalled: true,
  });
}

/** Writes development settings into the local file when it does not exist yet. */
export function ensureLocalSettings(ports: DevPorts = DEFAULT_DEV_PORTS, file = settingsFile()): Settings {
  // One setting in the environment is enough to keep the file from being written. Mode 0o600 lets
  // only the owner read the generated keys.
  if (!existsSync(file) && !readRawSettings()) {
    writeFileSync(file, JSON.stringify(generateDevSettings(ports), null, 2) + '\n', { mode: 0o600 });
    console.log(`Wrote random development settings to ${path.relative(ROOT, file)}`);
  }
  return loadSettings();
}
