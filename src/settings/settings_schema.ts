import { z } from 'zod';

export { smsSigningText } from './sms_signing';

// Shape of every build setting, checked at build time (app.config.ts) and by the
// Node tooling that writes them and runs the stand-in services. The app itself
// only imports the type: zod stays out of its bundle.

const ascii = (len: number, what: string) =>
  z.string().refine((v) => v.length === len && /^[\x20-\x7e]+$/.test(v), {
    message: `must be ${len} printable ASCII characters (${what})`,
  });

const alnum = (len: number) =>
  z.string().regex(new RegExp(`^[A-Za-z0-9]{${len}}$`), `must be ${len} ASCII letters and digits`);

const httpUrl = z
  .string()
  .refine((v) => /^https?:\/\/[^\s/]+(\/\S*)?$/.test(v), { message: 'must be an http(s) address' });

export const settingsSchema = z.object({
  apiBaseUrl: httpUrl.refine((v) => v.endsWith('/'), { message: 'must end with "/"' }),
  envelopeRequestKey: ascii(32, 'AES-256 key'),
  envelopeRequestIv: ascii(16, 'CBC vector'),
  envelopeResponseKey: ascii(32, 'AES-256 key'),
  envelopeResponseIv: ascii(16, 'CBC vector'),
  baiduApiBase: httpUrl.refine((v) => !v.endsWith('/'), { message: 'must not end with "/"' }),
  baiduClientId: alnum(24),
  baiduClientSecret: alnum(32),
  ttsEndpoint: httpUrl.refine((v) => v.endsWith('/v1/tts'), { message: 'must end with "/v1/tts"' }),
  ttsApiKey: alnum(33),
  qqAppId: z.string().regex(/^\d{10}$/, 'must be 10 decimal digits'),
  // Scheme and host (and port) of the WeChat Open Platform API, no trailing "/".
  wechatApiHost: httpUrl.refine((v) => !v.endsWith('/'), { message: 'must not end with "/"' }),
  docUserAgreementUrl: httpUrl,
  docPrivacyPolicyUrl: httpUrl,
  docPersonalInfoUrl: httpUrl,
  docChildPrivacyUrl: httpUrl,
  supportEmail: z.string().regex(/^[^\s@]+@[^\s@]+$/, 'must be an e-mail address'),
  advertGroupName: z.string().min(1),
  advertHeadline: z.string().min(1),
  advertPitchLine: z.string().min(1),
  advertContactId: z.string().min(1),
  // How the SMS request is signed: the text in which {phone}, {randStr}, {time}
  // and {ccode} are replaced before hashing. Shared with the server.
  smsSignTemplate: z
    .string()
    .refine((v) => ['{phone}', '{randStr}', '{time}', '{ccode}'].every((p) => v.split(p).length === 2), {
      message: 'must hold each of {phone}, {randStr}, {time} and {ccode} exactly once',
    }),
  // Only read by the simulated WeChat and QQ SDKs of the preview and tests.
  simWechatInstalled: z.boolean(),
  simQqInstalled: z.boolean(),
});

// The settings that are addresses of servers off the device.
export const remoteAddressNames = [
  'apiBaseUrl',
  'baiduApiBase',
  'ttsEndpoint',
  'wechatApiHost',
  'docUserAgreementUrl',
  'docPrivacyPolicyUrl',
  'docPersonalInfoUrl',
  'docChildPrivacyUrl',
] as const;

export type Settings = z.infer<typeof settingsSchema>;
export type SettingName = keyof Settings;
export const settingNames = Object.keys(settingsSchema.shape) as SettingName[];

/** Development builds talk to the stand-ins over loopback HTTP; release builds to the real servers. */
export type BuildKind = 'development' | 'release';

/** The build kind named by VELMORA_BUILD_KIND; development when unset. */
export function buildKind(value: string | undefined): BuildKind {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'release') return 'release';
  throw new Error(`VELMORA_BUILD_KIND must be "development" or "release", not "${value}"`);
}

/**
 * Parses raw values; throws an Error naming the first bad or missing setting.
 * A release build also needs https:// for every remote address: its network
 * security configuration blocks cleartext to anything but the device itself.
 */
export function parseSettings(raw: unknown, kind: BuildKind = 'development'): Settings {
  const result = settingsSchema.safeParse(raw);
  if (result.success) {
    if (kind === 'release') {
      const plain = remoteAddressNames.find((n) => !result.data[n].startsWith('https://'));
      if (plain) throw new Error(`Build setting "${plain}" must be an https:// address in a release build`);
    }
    return result.data;
  }
  const issue = result.error.issues[0];
  const name = issue?.path.join('.') || '(settings)';
  const missing = raw && typeof raw === 'object' && !(name in (raw as object));
  throw new Error(`Build setting "${name}" ${missing ? 'is missing' : `is malformed: ${issue?.message}`}`);
}
