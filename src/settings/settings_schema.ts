import { z } from 'zod';

// Shape of every build setting. Shared by the app (values baked into the build)
// and by the Node tooling that writes them and runs the stand-in services.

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

export type Settings = z.infer<typeof settingsSchema>;
export type SettingName = keyof Settings;
export const settingNames = Object.keys(settingsSchema.shape) as SettingName[];

/** Parses raw values; throws an Error naming the first bad or missing setting. */
export function parseSettings(raw: unknown): Settings {
  const result = settingsSchema.safeParse(raw);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = issue?.path.join('.') || '(settings)';
  const missing = raw && typeof raw === 'object' && !(name in (raw as object));
  throw new Error(`Build setting "${name}" ${missing ? 'is missing' : `is malformed: ${issue?.message}`}`);
}

/** Fills the SMS signing template. */
export function smsSigningText(
  template: string,
  v: { phone: string; randStr: string; time: number; ccode: string },
): string {
  return template
    .replace('{phone}', () => v.phone)
    .replace('{randStr}', () => v.randStr)
    .replace('{time}', () => String(v.time))
    .replace('{ccode}', () => v.ccode);
}
