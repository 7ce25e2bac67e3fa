import { execFile, execFileSync } from 'node:child_process';
import type http from 'node:http';
import type { Settings } from '../../src/settings/settings_schema';
import { counted, listen, readBody, sendJson, takeCounted, type Counted, routed } from './http_util';

// Stand-in for the speech-synthesis server: POST /v1/tts with the API key in
// "X-API-Key" and {text, language} as JSON, answered with WAV audio from
// espeak-ng when it is installed, else with a tone as long as the text.

export const TTS_PATH = '/v1/tts';
const MAX_TEXT = 2000;
const SAMPLE_RATE = 16000;

const VOICES: Record<string, string> = { ara: 'ar', ar: 'ar', zh: 'cmn' };

export interface TtsRequest {
  apiKey: string | undefined;
  text: unknown;
  language: unknown;
}

export interface TtsServerOptions {
  settings: Settings;
  port?: number;
  /** Forces the generated tone even when espeak-ng is there (faster, deterministic tests). */
  tone?: boolean;
}

export interface TtsControl {
  /** Answers with this status and body (JSON unless a string or Buffer), `times` times (default: until reset). */
  fail(status: number, body?: unknown, contentType?: string, times?: number): void;
  readonly requests: TtsRequest[];
  reset(): void;
}

export interface TtsServer {
  /** The full endpoint address, ending in "/v1/tts". */
  url: string;
  port: number;
  /** Whether answers come from espeak-ng. */
  espeak: boolean;
  close(): Promise<void>;
  control: TtsControl;
}

function hasEspeak(): boolean {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore', timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

/** espeak-ng writes to a pipe with placeholder sizes; make the RIFF and data sizes true. */
export function fixWavSizes(wav: Buffer): Buffer {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('espeak-ng gave no WAV data');
  }
  wav.writeUInt32LE(wav.length - 8, 4);
  for (let off = 12; off + 8 <= wav.length;) {
    const id = wav.toString('ascii', off, off + 4);
    if (id === 'data') {
      wav.writeUInt32LE(wav.length - off - 8, off + 4);
      break;
    }
    off += 8 + wav.readUInt32LE(off + 4);
  }
  return wav;
}

function espeak(text: string, voice: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      'espeak-ng',
      ['-v', voice, '--stdout', '--', text],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, timeout: 20000 },
      (err, stdout) => {
        if (err) reject(err);
        else {
          try {
            resolve(fixWavSizes(stdout));
          } catch (e) {
            reject(e);
          }
        }
      },
    );
  });
}

/** 16-bit PCM mono: 0.3 s plus 0.08 s per character, at most 8 s, with short fades. */
export function toneWav(text: string): Buffer {
  const seconds = Math.min(8, 0.3 + 0.08 * [...text].length);
  const samples = Math.round(seconds * SAMPLE_RATE);
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  const fade = Math.min(samples / 2, SAMPLE_RATE * 0.02);
  for (let i = 0; i < samples; i++) {
    const env = Math.min(1, i / fade, (samples - i) / fade);
    const v = Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE) * 0.3 * env;
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

type ForcedAnswer = { status: number; body?: unknown; contentType?: string };

/** A JSON object body, or undefined for anything else. */
function jsonObject(raw: Buffer): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(raw.toString('utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return undefined;
}

function sendForcedAnswer(res: http.ServerResponse, { status, body, contentType }: ForcedAnswer): void {
  if (body === undefined) return void res.writeHead(status).end();
  if (Buffer.isBuffer(body) || typeof body === 'string') {
    return void res
      .writeHead(status, { 'content-type': contentType ?? 'text/plain; charset=utf-8' })
      .end(body);
  }
  res
    .writeHead(status, { 'content-type': contentType ?? 'application/json; charset=utf-8' })
    .end(JSON.stringify(body));
}

/** The service's refusal of a request, if it refuses it; else the text and voice to speak. */
function checkSpeech(
  apiKey: string | undefined,
  body: Record<string, unknown> | undefined,
  settings: Settings,
): { status: number; error: string } | { text: string; voice: string | undefined } {
  if (apiKey !== settings.ttsApiKey) return { status: 401, error: 'invalid api key' };
  if (!body) return { status: 400, error: 'body must be a JSON object' };
  const { text, language } = body;
  if (typeof text !== 'string' || !text.trim()) return { status: 400, error: 'text is required' };
  if ([...text].length > MAX_TEXT) return { status: 413, error: `text longer than ${MAX_TEXT} characters` };
  const voice = VOICES[typeof language === 'string' ? language : 'ara'];
  if (language !== undefined && !voice) return { status: 400, error: 'unsupported language' };
  return { text, voice };
}

export async function startTtsServer(opts: TtsServerOptions): Promise<TtsServer> {
  const { settings } = opts;
  const useEspeak = !opts.tone && hasEspeak();
  const rules: Counted<ForcedAnswer>[] = [];
  const requests: TtsRequest[] = [];

  async function speak(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = jsonObject(await readBody(req));
    const header = req.headers['x-api-key'];
    const apiKey = Array.isArray(header) ? header[0] : header;
    requests.push({ apiKey, text: body?.text, language: body?.language });
    const forced = takeCounted(rules);
    if (forced) return sendForcedAnswer(res, forced);
    const speech = checkSpeech(apiKey, body, settings);
    if ('error' in speech) return sendJson(res, speech.status, { error: speech.error });
    let wav: Buffer;
    try {
      wav = useEspeak ? await espeak(speech.text, speech.voice ?? 'ar') : toneWav(speech.text);
    } catch {
      return sendJson(res, 500, { error: 'synthesis failed' });
    }
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': String(wav.length) }).end(wav);
  }

  const listening = await listen(
    routed({ [TTS_PATH]: { methods: ['POST'], handle: speak } }),
    opts.port ?? 0,
  );

  const control: TtsControl = {
    fail: (status, body, contentType, times) => rules.push(counted({ status, body, contentType }, times)),
    requests,
    reset: () => {
      rules.length = 0;
      requests.length = 0;
    },
  };

  return {
    url: `${listening.url}${TTS_PATH}`,
    port: listening.port,
    espeak: useEspeak,
    close: listening.close,
    control,
  };
}
