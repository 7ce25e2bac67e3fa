/*
 * Runs the speech server over real HTTP and tests its key check, its audio and its forced
 * failures. The first group runs with the generated tone and again with espeak-ng where that is
 * installed, so both sources must meet the same expectations. readWav() walks the returned file
 * and supplies the figures they compare.
 */
import { execFileSync } from 'node:child_process';
import { startTtsServer, type TtsServer } from './tts_server';
import { testSettings } from './test_support';

const settings = testSettings();

/**
 * execFileSync throws both when the program is missing and when it exits with an error, so either
 * counts as not installed.
 */
function espeakInstalled(): boolean {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Reads a RIFF/WAVE file as a player would: the chunk sizes must add up to the file. */
function readWav(buf: Buffer) {
  expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
  expect(buf.readUInt32LE(4)).toBe(buf.length - 8);
  expect(buf.toString('ascii', 8, 12)).toBe('WAVE');
  const chunks: Record<string, Buffer> = {};
  for (let off = 12; off < buf.length;) {
    const size = buf.readUInt32LE(off + 4);
    chunks[buf.toString('ascii', off, off + 4)] = buf.subarray(off + 8, off + 8 + size);
    // Chunks are padded to an even length that the size does not count: a size of 5 moves on 8 + 5
    // + 1 = 14 bytes.
    off += 8 + size + (size % 2);
    expect(off).toBeLessThanOrEqual(buf.length);
  }
  const fmt = chunks['fmt '];
  // Seconds are the data bytes over the byte rate at offset 8: 32000 bytes at 32000 a second make
  // 1. The fallback of 1 avoids dividing by zero.
  return {
    format: fmt.readUInt16LE(0),
    channels: fmt.readUInt16LE(2),
    rate: fmt.readUInt32LE(4),
    bits: fmt.readUInt16LE(14),
    seconds: chunks.data.length / (fmt.readUInt32LE(8) || 1),
  };
}

/**
 * Filled at load time, because describe.each reads the list while tests are being collected,
 * before any hook runs.
 */
const modes = [['a generated tone', true]] as [string, boolean][];
if (espeakInstalled()) modes.push(['espeak-ng', false]);

describe.each(modes)('speech from %s', (_, tone) => {
  let server: TtsServer;
  beforeAll(async () => {
    server = await startTtsServer({ settings, tone });
  });
  afterAll(() => server.close());

  const speak = (text: string, key = settings.ttsApiKey) =>
    fetch(server.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-API-Key': key },
      body: JSON.stringify({ text, language: 'ara' }),
    });

  it('refuses a wrong key', async () => {
    const res = await speak('مرحبا', 'wrong');
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'invalid api key' });
  });

  it('answers playable 16-bit mono PCM that grows with the text', async () => {
    const short = await speak('نعم');
    expect(short.status).toBe(200);
    expect(short.headers.get('content-type')).toBe('audio/wav');
    const a = readWav(Buffer.from(await short.arrayBuffer()));
    expect(a).toMatchObject({ format: 1, channels: 1, bits: 16 });
    const b = readWav(Buffer.from(await (await speak('أنا أتعلم اللغة العربية كل يوم')).arrayBuffer()));
    expect(b.seconds).toBeGreaterThan(a.seconds);
  });
});

it('answers a forced failure with its own body and type', async () => {
  const server = await startTtsServer({ settings, tone: true });
  try {
    // The last argument limits the failure to one request, so the second post below succeeds. Both
    // are still recorded.
    server.control.fail(503, 'busy', 'text/plain', 1);
    const post = () =>
      fetch(server.url, {
        method: 'POST',
        headers: { 'X-API-Key': settings.ttsApiKey },
        body: JSON.stringify({ text: 'نعم', language: 'ara' }),
      });
    const failed = await post();
    expect([failed.status, failed.headers.get('content-type'), await failed.text()]).toEqual([
      503,
      'text/plain',
      'busy',
    ]);
    expect((await post()).status).toBe(200);
    expect(server.control.requests.map((r) => r.text)).toEqual(['نعم', 'نعم']);
  } finally {
    await server.close();
  }
});
