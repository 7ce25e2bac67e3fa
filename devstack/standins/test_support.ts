import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseSettings, type Settings } from '../../src/settings/settings_schema';

// Fixtures for the stand-in tests: valid settings and a client of the
// envelope written straight from the protocol with node:crypto and fetch.

export function testSettings(over: Partial<Settings> = {}): Settings {
  return parseSettings({
    apiBaseUrl: 'http://127.0.0.1:1/',
    envelopeRequestKey: 'Rq7#kLm2pQ9xW4vB8nZ1cT6yH3jF5dS0',
    envelopeRequestIv: 'iv-Req-0123abcd!',
    envelopeResponseKey: 'Rs4$gN8wE2qY7uI1oP5aX9zC3vM6bK0L',
    envelopeResponseIv: 'iv-Res-9876wxyz?',
    baiduApiBase: 'http://127.0.0.1:2',
    baiduClientId: 'A1b2C3d4E5f6G7h8I9j0K1l2',
    baiduClientSecret: 'Z9y8X7w6V5u4T3s2R1q0P9o8N7m6L5k4',
    ttsEndpoint: 'http://127.0.0.1:3/v1/tts',
    ttsApiKey: 'k3Y9tTsApIkEy0123456789abcdefGHIJ',
    qqAppId: '1012345678',
    wechatApiHost: 'http://127.0.0.1:4',
    docUserAgreementUrl: 'https://example.com/agreement',
    docPrivacyPolicyUrl: 'https://example.com/privacy',
    docPersonalInfoUrl: 'https://example.com/personal',
    docChildPrivacyUrl: 'https://example.com/children',
    supportEmail: 'help@example.com',
    advertGroupName: 'g',
    advertHeadline: 'h',
    advertPitchLine: 'p',
    advertContactId: 'c',
    smsSignTemplate: 'phone={phone}&randStr={randStr}&time={time}&ccode={ccode}&salt=velmora',
    simWechatInstalled: true,
    simQqInstalled: true,
    ...over,
  });
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'standins-'));
}

export const BASE_PARAMS = {
  channel: 'yingyongbao',
  os: 1,
  osVersion: '14',
  appChannel: 'yingyongbao',
  mingcheng: 'Pixel 8',
  appVersion: '1.0.0',
  packId: 0,
  packName: 'com.velmora.app',
  version: 10,
  udid: '2030-device-a',
};

function aes(mode: 'enc' | 'dec', key: string, iv: string, data: Buffer): Buffer {
  const args = ['aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8')] as const;
  const c = mode === 'enc' ? crypto.createCipheriv(...args) : crypto.createDecipheriv(...args);
  return Buffer.concat([c.update(data), c.final()]);
}

export interface Answer {
  code: number;
  message: string;
  data: any;
}

/** Posts one enveloped call and decodes the answer. */
export async function call(
  s: Settings,
  baseUrl: string,
  callPath: string,
  params: Record<string, unknown>,
  fields: { token?: string; userId?: string } = {},
): Promise<{ answer: Answer; status: number }> {
  const { raw, status } = await send(s, baseUrl, callPath, params, fields);
  return { answer: decodeAnswer(s, raw), status };
}

/** Posts one enveloped call; `raw` is the answer body as sent. */
export async function send(
  s: Settings,
  baseUrl: string,
  callPath: string,
  params: Record<string, unknown>,
  fields: { token?: string; userId?: string } = {},
): Promise<{ raw: string; status: number }> {
  const form = new FormData();
  const req = aes('enc', s.envelopeRequestKey, s.envelopeRequestIv, Buffer.from(JSON.stringify(params)));
  form.append('req', req.toString('base64'));
  if (fields.token !== undefined) form.append('token', fields.token);
  if (fields.userId !== undefined) form.append('userId', fields.userId);
  const res = await fetch(new URL(callPath.replace(/^\//, ''), baseUrl), { method: 'POST', body: form });
  return { raw: await res.text(), status: res.status };
}

export function decodeAnswer(s: Settings, raw: string): Answer {
  const plain = aes('dec', s.envelopeResponseKey, s.envelopeResponseIv, Buffer.from(raw, 'base64'));
  return JSON.parse(plain.toString('utf8')) as Answer;
}

export function signSms(
  s: Settings,
  v: { phone: string; randStr: string; time: number; ccode: string },
): string {
  // The template filled by hand, so the test does not lean on the helper the server uses.
  let text = s.smsSignTemplate;
  for (const [k, val] of Object.entries(v)) text = text.replace(`{${k}}`, String(val));
  return crypto.createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}
