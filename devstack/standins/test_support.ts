import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseSettings, type Settings } from '../../src/settings/settings_schema';
import { generateDevSettings } from '../settings_file';

// Fixtures for the stand-in tests: valid settings and a client of the
// envelope written straight from the protocol with node:crypto and fetch.

export function testSettings(over: Partial<Settings> = {}): Settings {
  // Random keys as in development; only the addresses are fixed, and tests override them.
  return parseSettings({
    ...generateDevSettings({ preview: 5, appServer: 1, translate: 2, tts: 3, wechat: 4 }),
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

/** Posts one enveloped call; `raw` is the answer body as sent. Parameters given as text are sent as they stand. */
export async function send(
  s: Settings,
  baseUrl: string,
  callPath: string,
  params: Record<string, unknown> | string,
  fields: { token?: string; userId?: string } = {},
): Promise<{ raw: string; status: number }> {
  const form = new FormData();
  const req = aes(
    'enc',
    s.envelopeRequestKey,
    s.envelopeRequestIv,
    Buffer.from(typeof params === 'string' ? params : JSON.stringify(params)),
  );
  form.append('req', req.toString('base64'));
  if (fields.token !== undefined) form.append('token', fields.token);
  if (fields.userId !== undefined) form.append('userId', fields.userId);
  const res = await fetch(new URL(callPath.replace(/^\//, ''), baseUrl), { method: 'POST', body: form });
  return { raw: await res.text(), status: res.status };
}

export function decodeAnswer(s: Settings, raw: string): Answer {
  return JSON.parse(answerText(s, raw)) as Answer;
}

/** The decrypted answer text, before any JSON reading. */
export function answerText(s: Settings, raw: string): string {
  return aes('dec', s.envelopeResponseKey, s.envelopeResponseIv, Buffer.from(raw, 'base64')).toString('utf8');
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
