/*
 * Exercises the text-to-speech manager against a local speech server, with real files and a fake
 * player. A speak looks for a cache file named after the text, downloads it if missing, then plays
 * it; the cases check requests, log lines, stored files and player events along that path, through
 * error answers, stalls, failed writes and overlaps. Settings and facilities are put in place
 * first and the manager is reset after them; cases that change either reset it again. After each
 * case the loading indicator must be down.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { AxiosAdapter } from 'axios';

import { generateDevSettings } from '../../devstack/settings_file';
import { startTtsServer, type TtsServer } from '../../devstack/standins/tts_server';
import { CsLoadingManager } from '../../src/common/util/cs_loading_manager';
import { TTSManager } from '../../src/common/util/speak/tts_v1_manager';
import { AudioPlayerFacility } from '../../src/platform/audio_player';
import { FilesFacility } from '../../src/platform/files';
import { Registry } from '../../src/platform/registry';
import { LoadingOverlay } from '../../src/platform/ui/loading_overlay';
import { setSettingsForTests, type Settings } from '../../src/settings';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { captureLog } from '../support/log_capture';
import { NodeFiles } from '../support/node_files';
import { nodeHttpAdapter } from '../support/node_http_adapter';

const HELLO = 'مرحبا';
const THANKS = 'شكرا';

let server: TtsServer;
let settings: Settings;
let files: NodeFiles;
let player: FakeAudioPlayer;
let log: ReturnType<typeof captureLog>;
/** What each request carried as the client sent it, and the loading count meanwhile. */
let sent: { body: unknown; apiKey: unknown; loading: number }[];

/**
 * Notes the loading count at the moment of sending, then passes the request on, so the real
 * exchange still happens.
 */
const recording: AxiosAdapter = (config) => {
  sent.push({ body: config.data, apiKey: config.headers['X-API-Key'], loading: CsLoadingManager.current });
  return nodeHttpAdapter(config);
};

/** The cache file name, worked out here with Node's own Base64. */
function cacheName(text: string): string {
  // Base64 with plus and slash swapped as in the URL-safe alphabet, but with the padding kept. The
  // length is 8 plus 4 for each started group of three bytes: one byte gives 12, as in
  // tts_YQ==.wav.
  return (
    'tts_' + Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_') + '.wav'
  );
}

const speak = (text: string) => TTSManager.instance.speak(text);

/**
 * Looks every 5 ms for up to ten seconds, then once more, so a condition met during the last pause
 * still counts.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition not reached');
}

/** A speech server that takes the connection and then stops: before any answer, or after the headers. */
async function stallingServer(after: 'nothing' | 'headers') {
  // Kept for close: a net server that is closed stops accepting, but its open connections live on
  // until destroyed.
  const sockets = new Set<net.Socket>();
  let connected!: () => void;
  // Resolves when the first bytes of a request arrive, not on the bare connection, so the client
  // is known to have begun its request.
  const reached = new Promise<void>((r) => (connected = r));
  const srv = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('data', () => {
      // Promises 1000 bytes and sends four, so the client has its headers but the body never
      // completes.
      if (after === 'headers')
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: audio/wav\r\nContent-Length: 1000\r\n\r\nRIFF');
      connected();
    });
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/tts`,
    reached,
    close: () => {
      srv.close();
      for (const s of sockets) s.destroy();
    },
  };
}

beforeAll(async () => {
  const base = generateDevSettings();
  server = await startTtsServer({ settings: base });
  settings = { ...base, ttsEndpoint: server.url };
});

afterAll(async () => {
  setSettingsForTests(undefined);
  await server.close();
});

beforeEach(async () => {
  setSettingsForTests(settings);
  server.control.reset();
  CsLoadingManager.resetForTests();
  await LoadingOverlay.dismiss();
  files = new NodeFiles();
  player = new FakeAudioPlayer(files);
  Registry.register(FilesFacility, files);
  Registry.register(AudioPlayerFacility, player);
  sent = [];
  // Comes after the settings and facilities above, so the manager starts from this case's ones and
  // carries nothing over from the last case.
  TTSManager.resetForTests({ adapter: recording });
  log = captureLog();
});

afterEach(() => {
  log.stop();
  // Whatever path a speak took, the loading indicator is released.
  expect(CsLoadingManager.current).toBe(0);
  expect(LoadingOverlay.isShowing()).toBe(false);
  files.dispose();
});

describe('TTSManager.speak', () => {
  it('removes partial downloads a killed process left behind, and nothing else', async () => {
    const names = ['tts_dl_1700000000000_1.part', 'tts_dl_1700000000000_2.part', 'tts_x.wav', 'notes.part'];
    // The leftovers are planted before the first speak of a reset manager, which is when they are
    // cleared. The names tts_x.wav and notes.part each share just one end of the pattern and must
    // stay.
    for (const n of names) await files.writeBytes(path.join(files.dir, n), new Uint8Array([1]));
    await expect(speak(HELLO)).resolves.toBe(true);
    expect(files.list()).toEqual([cacheName(HELLO), 'notes.part', 'tts_x.wav'].sort());
  });

  it('downloads a text once, then plays it from the cache file', async () => {
    await speak(HELLO);
    await speak(HELLO);

    const file = path.join(files.dir, cacheName(HELLO));
    expect(server.control.requests).toEqual([{ apiKey: settings.ttsApiKey, text: HELLO, language: 'ara' }]);
    expect(sent).toEqual([
      { body: `{"text":"${HELLO}","language":"ara"}`, apiKey: settings.ttsApiKey, loading: 1 },
    ]);
    expect(log.lines).toEqual([
      '未命中缓存，开始请求并下载...',
      '音频下载成功，已保存至: ' + file,
      '命中本地缓存，直接播放: ' + HELLO,
    ]);
    expect(files.list()).toEqual([cacheName(HELLO)]);
    expect(readFileSync(file).subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(player.events.filter((e) => e.kind === 'ended')).toEqual([
      { kind: 'ended', location: file },
      { kind: 'ended', location: file },
    ]);
  });

  it('caches texts that differ only by surrounding spaces under different names', async () => {
    await speak('a');
    await speak(' a ');
    await speak(' a ');
    expect(server.control.requests.map((r) => r.text)).toEqual(['a', ' a ']);
    expect(files.list()).toEqual([cacheName('a'), cacheName(' a ')].sort());
    expect(cacheName(' a ')).toBe('tts_IGEg.wav');
    expect(cacheName('a')).toBe('tts_YQ==.wav');
  });

  it.each(['', ' ', '   ', '\t\n '])('does nothing for %j', async (text) => {
    await speak(text);
    expect(server.control.requests).toHaveLength(0);
    expect(log.lines).toEqual([]);
    expect(player.events).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  it.each<[string, unknown, string | undefined, string]>([
    ['a JSON body', { error: 'synthesis failed' }, undefined, '后端错误: {"error":"synthesis failed"}'],
    ['a text body', 'server busy', 'text/plain; charset=utf-8', '后端错误: server busy'],
    ['an HTML body', '<p>{"x":1}</p>', 'text/html', '后端错误: <p>{"x":1}</p>'],
  ])('logs an error status with %s and leaves no file', async (_what, body, contentType, backendLine) => {
    server.control.fail(503, body, contentType, 1);
    await speak(HELLO);

    expect(log.lines).toEqual([
      '未命中缓存，开始请求并下载...',
      '下载请求失败: Request failed with status code 503',
      backendLine,
      'TTS 处理发生异常: Request failed with status code 503',
    ]);
    expect(files.list()).toEqual([]);
    expect(player.events).toEqual([]);

    // Nothing was cached, so the next speak asks again and now succeeds.
    await speak(HELLO);
    expect(server.control.requests).toHaveLength(2);
    expect(files.list()).toEqual([cacheName(HELLO)]);
  });

  it('sends the configured API key, which the server checks', async () => {
    // Differs from the key the server was started with, which is why it answers with a refusal.
    setSettingsForTests({ ...settings, ttsApiKey: 'x'.repeat(33) });
    TTSManager.resetForTests({ adapter: recording });
    await speak(HELLO);
    expect(log.lines).toContain('后端错误: {"error":"invalid api key"}');
    expect(log.lines.join('\n')).not.toContain('x'.repeat(33));
    expect(files.list()).toEqual([]);
  });

  it('logs a connection failure without a server body', async () => {
    setSettingsForTests({ ...settings, ttsEndpoint: 'http://127.0.0.1:9/v1/tts' }); // nothing listens there
    TTSManager.resetForTests({ adapter: recording });
    await speak(HELLO);
    expect(log.lines[0]).toBe('未命中缓存，开始请求并下载...');
    expect(log.lines[1]).toMatch(/^下载请求失败: .*ECONNREFUSED/);
    expect(log.lines[2]).toMatch(/^TTS 处理发生异常: /);
    // Without a response there is no server line: the error cases above log four lines, this one
    // three.
    expect(log.lines).toHaveLength(3);
    expect(files.list()).toEqual([]);
  });

  it.each(['nothing', 'headers'] as const)(
    'gives up after 15 s on a server that sends %s and then stalls, and reports the failure',
    async (after) => {
      const stall = await stallingServer(after);
      setSettingsForTests({ ...settings, ttsEndpoint: stall.url });
      TTSManager.resetForTests({ adapter: recording });
      // Faked once the server is listening. The manager's time-out then runs on the fake clock,
      // while immediates and hrtime stay real for the sockets.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
      try {
        let outcome: boolean | undefined;
        const done = speak(HELLO).then((v) => (outcome = v));
        // Files and sockets are real: let them work, with the clock standing still.
        let reached = false;
        void stall.reached.then(() => (reached = true));
        const end = process.hrtime.bigint() + 10_000_000_000n;
        while (!reached && process.hrtime.bigint() < end) {
          await jest.advanceTimersByTimeAsync(0);
          // Gives file and socket callbacks a turn; advancing the fake clock by zero does not do
          // that.
          await new Promise((r) => setImmediate(r));
        }
        expect(CsLoadingManager.current).toBe(1);
        // After 14,999 ms the speak is still pending and one more ends it, which pins the limit at
        // 15,000 ms whether or not headers had arrived.
        await jest.advanceTimersByTimeAsync(14_999);
        expect(outcome).toBeUndefined();
        await jest.advanceTimersByTimeAsync(1);
        await jest.advanceTimersByTimeAsync(100); // the indicator goes
        expect(outcome).toBe(false);
        await done;
      } finally {
        jest.useRealTimers();
        stall.close();
      }
      expect(log.lines).toEqual([
        '未命中缓存，开始请求并下载...',
        '下载请求失败: timeout of 15000ms exceeded',
        'TTS 处理发生异常: timeout of 15000ms exceeded',
      ]);
      expect(files.list()).toEqual([]);
      expect(player.events).toEqual([]);
    },
  );

  it('answers whether the text was spoken', async () => {
    await expect(speak(HELLO)).resolves.toBe(true);
    // Blank text answers true: there was nothing to say, so nothing failed.
    await expect(speak('  ')).resolves.toBe(true);
    server.control.fail(503, 'busy', 'text/plain', 1);
    await expect(speak(THANKS)).resolves.toBe(false);
    // The download succeeds here; the false comes from the playback, which cannot read the file.
    server.control.fail(200, 'not audio', 'text/plain', 1);
    await expect(speak('نعم')).resolves.toBe(false);
  });

  it('leaves no file when writing the download fails', async () => {
    // Inherits the rest from the real files and replaces move alone, so the bytes are written
    // first and the step that puts them in place fails.
    const failing = Object.assign(Object.create(files) as NodeFiles, {
      move: () => Promise.reject(new Error('disk full')),
    });
    Registry.register(FilesFacility, failing);
    TTSManager.resetForTests({ adapter: recording });
    await speak(HELLO);
    expect(log.lines).toEqual(['未命中缓存，开始请求并下载...', 'TTS 处理发生异常: disk full']);
    expect(files.list()).toEqual([]);
  });

  // Names grow by four per three bytes: 183 bytes make 61 groups, 61 × 4 + 8 = 252; one byte more
  // starts another, 62 × 4 + 8 = 256. An Arabic letter takes two bytes in UTF-8, so 92 letters
  // also reach 256, and 120 letters give 320 + 8 = 328.
  it.each([
    { what: '183 ASCII bytes, a 252-byte name', text: 'a'.repeat(183), name: 252 },
    { what: '184 ASCII bytes, a 256-byte name', text: 'a'.repeat(184), name: 256 },
    { what: '92 Arabic letters, a 256-byte name', text: 'ب'.repeat(92), name: 256 },
    { what: '120 Arabic letters, the longest the search box takes', text: 'ب'.repeat(120), name: 328 },
  ])('with a text of $what: speaks it once and caches it under a name that fits', async ({ text, name }) => {
    expect(cacheName(text)).toHaveLength(name);
    // Hashes the UTF-8 bytes. The resulting name is 11 + 64 + 4 = 79 characters long whatever the
    // text.
    const digest = createHash('sha256').update(text, 'utf8').digest('hex');
    // Short names stay as they were; a long one becomes a fixed-length name from the text's digest.
    const file = name <= 255 ? cacheName(text) : `tts_sha256-${digest}.wav`;
    await speak(text);
    await speak(text);
    expect(server.control.requests.map((r) => r.text)).toEqual([text]);
    expect(files.list()).toEqual([file]);
    expect(log.lines).toEqual([
      '未命中缓存，开始请求并下载...',
      '音频下载成功，已保存至: ' + path.join(files.dir, file),
      '命中本地缓存，直接播放: ' + text,
    ]);
  });

  it('keeps an answer that is not audio and logs the playback error each time', async () => {
    server.control.fail(200, 'not audio', 'text/plain', 1);
    await speak(HELLO);
    await speak(HELLO);
    // The bad answer has been stored like a good one, so the second speak takes it from the cache
    // and fails in playback again.
    expect(server.control.requests).toHaveLength(1);
    expect(log.lines.filter((l) => l.startsWith('播放音频发生异常: '))).toEqual([
      '播放音频发生异常: unsupported audio format',
      '播放音频发生异常: unsupported audio format',
    ]);
    expect(log.lines).toContain('命中本地缓存，直接播放: ' + HELLO);
  });

  it('stops the shared player when a later speak reaches playback', async () => {
    await speak(THANKS); // cached beforehand
    // Playback now lasts until finish or a stop, so the second speak can break in on the first.
    player.autoEnd = false;
    player.events.length = 0;
    let firstDone = false;

    const first = speak(HELLO).then(() => (firstDone = true));
    await until(() => player.isPlaying);
    expect(firstDone).toBe(false);

    const second = speak(THANKS);
    // The first speak ends because the second stops the player, not because its sound ran out; the
    // player must then be busy with the second.
    await until(() => firstDone && player.isPlaying);
    player.finish();
    await Promise.all([first, second]);

    const hello = path.join(files.dir, cacheName(HELLO));
    const thanks = path.join(files.dir, cacheName(THANKS));
    // Each playback first stops the player; the second stop finds the first text playing and
    // yields a stopped event for it.
    expect(
      player.events.map((e) => ('location' in e ? `${e.kind} ${path.basename(e.location)}` : e.kind)),
    ).toEqual([
      'stop',
      `source ${path.basename(hello)}`,
      `play ${path.basename(hello)}`,
      'stop',
      `stopped ${path.basename(hello)}`,
      `source ${path.basename(thanks)}`,
      `play ${path.basename(thanks)}`,
      `ended ${path.basename(thanks)}`,
    ]);
  });

  it('lets two overlapping downloads of one text end in one complete file', async () => {
    await Promise.all([speak(HELLO), speak(HELLO)]);
    // Both miss, as no file is in place when they look; each downloads for itself and both end
    // under the same name.
    expect(server.control.requests).toHaveLength(2);
    expect(files.list()).toEqual([cacheName(HELLO)]);
    expect(log.lines.filter((l) => l.startsWith('音频下载成功'))).toHaveLength(2);
  });

  it('ends every overlapping speak of a kept text, the later playback taking over', async () => {
    await speak(HELLO);
    player.autoEnd = false;
    const all = Promise.all([speak(HELLO), speak(HELLO), speak(HELLO)]);
    // One play from the speak that filled the cache plus three from the overlapping ones.
    await until(() => player.events.filter((e) => e.kind === 'play').length === 4);
    player.finish();
    await expect(all).resolves.toEqual([true, true, true]);
    expect(player.isPlaying).toBe(false);
  });
});
