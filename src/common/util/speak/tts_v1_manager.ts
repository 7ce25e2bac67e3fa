import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  AxiosError,
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
} from 'axios';

import { AudioPlayerFacility, type AudioPlayer } from '../../../platform/audio_player';
import { base64url } from '../../../platform/base64';
import { FilesFacility, MAX_FILE_NAME_BYTES, type FileStore } from '../../../platform/files';
import { Log } from '../../../platform/logger';
import { Registry } from '../../../platform/registry';
import { appSettings } from '../../../settings';
import { CsLoadingManager } from '../cs_loading_manager';

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return utf8ToBytes(data);
  throw new TypeError('the speech server answered without audio bytes');
}

/** The error body as the server meant it: text for text/* types, else JSON. */
function errorBody(response: AxiosResponse): unknown {
  const type = String(response.headers?.['content-type'] ?? '');
  let text: string;
  try {
    text = new TextDecoder().decode(bytesOf(response.data));
  } catch {
    return response.data;
  }
  if (type.startsWith('text/')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

let downloadSeq = 0;
const PARTIAL = /^tts_dl_.*\.part$/;

// A server that takes the connection and never answers must not hold the indicator (and the screen).
const DOWNLOAD_TIMEOUT_MS = 15_000;

/** The request, bounded as a whole (connecting and receiving) whatever the transport does. */
async function withDeadline<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new AxiosError(`timeout of ${DOWNLOAD_TIMEOUT_MS}ms exceeded`, AxiosError.ECONNABORTED));
    }, DOWNLOAD_TIMEOUT_MS);
  });
  try {
    return await Promise.race([run(abort.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** Speaks Arabic text: audio from the speech server, kept per text in the temporary directory. */
export class TTSManager {
  private static _instance: TTSManager | undefined;
  private static httpOptions: CreateAxiosDefaults = {};

  private readonly http: AxiosInstance;
  private readonly ttsApiKey: string;
  private readonly ttsEndpoint: string;
  /** Partial downloads a killed process left behind, removed before this one downloads. */
  private swept: Promise<void> | undefined;

  private constructor(
    private readonly files: FileStore,
    private readonly player: AudioPlayer,
  ) {
    this.http = create({
      ...TTSManager.httpOptions,
      validateStatus: (status) => status >= 200 && status < 300,
    });
    const s = appSettings();
    this.ttsApiKey = s.ttsApiKey;
    this.ttsEndpoint = s.ttsEndpoint;
  }

  private static _internal(): TTSManager {
    return new TTSManager(Registry.get(FilesFacility), Registry.get(AudioPlayerFacility));
  }

  static get instance(): TTSManager {
    TTSManager._instance ??= TTSManager._internal();
    return TTSManager._instance;
  }

  /** Tests start each case with a new instance, optionally over a transport that does real HTTP under Jest. */
  static resetForTests(httpOptions: CreateAxiosDefaults = {}): void {
    TTSManager.httpOptions = httpOptions;
    TTSManager._instance = undefined;
  }

  /**
   * The cache file of a text: "tts_" + Base64url (padded) of its UTF-8 bytes + ".wav".
   * A name that would not fit the file system becomes "tts_sha256-" + the hex SHA-256 of
   * those bytes: its length is no multiple of four, so no Base64 name can equal it.
   */
  private cachePath(text: string): string {
    const bytes = utf8ToBytes(text);
    let name = 'tts_' + base64url.encode(bytes) + '.wav';
    if (name.length > MAX_FILE_NAME_BYTES) name = `tts_sha256-${bytesToHex(sha256(bytes))}.wav`;
    return this.files.temporaryDirectory() + '/' + name;
  }

  /**
   * Speaks the text; completes when playback has ended or was stopped. Never fails: answers
   * false when nothing could be played (download, file or playback error), so the page can say so.
   */
  async speak(text: string): Promise<boolean> {
    if (text.trim() === '') return true;
    let path: string;
    try {
      await (this.swept ??= this.sweep());
      path = this.cachePath(text);
      if (await this.files.exists(path)) {
        Log.d('命中本地缓存，直接播放: ', text);
      } else {
        Log.d('未命中缓存，开始请求并下载...');
        await this.download(text, path);
      }
    } catch (e) {
      Log.d('TTS 处理发生异常: ', e);
      return false;
    }
    return this.play(path);
  }

  private async sweep(): Promise<void> {
    try {
      const dir = this.files.temporaryDirectory();
      for (const name of await this.files.temporaryNames()) {
        if (PARTIAL.test(name)) await this.files.delete(`${dir}/${name}`);
      }
    } catch (e) {
      // Leftovers cost space only: speaking goes on.
      Log.d('清理未完成的下载失败: ', e);
    }
  }

  private async download(text: string, path: string): Promise<void> {
    await CsLoadingManager.add();
    try {
      const response = await withDeadline((signal) =>
        this.http.post(
          this.ttsEndpoint,
          { text, language: 'ara' },
          {
            headers: { 'X-API-Key': this.ttsApiKey, 'Content-Type': 'application/json' },
            responseType: 'arraybuffer',
            timeout: DOWNLOAD_TIMEOUT_MS,
            signal,
          },
        ),
      );
      // Written under a private name and renamed, so that a cache file is always complete.
      const partial = `${this.files.temporaryDirectory()}/tts_dl_${Date.now()}_${++downloadSeq}.part`;
      try {
        await this.files.writeBytes(partial, bytesOf(response.data));
        await this.files.move(partial, path);
      } catch (e) {
        await this.files.delete(partial).catch(() => undefined);
        throw e;
      }
      Log.d('音频下载成功，已保存至: ', path);
    } catch (e) {
      if (isAxiosError(e)) {
        Log.d('下载请求失败: ', e.message);
        if (e.response) Log.d('后端错误: ', errorBody(e.response));
      }
      throw e;
    } finally {
      await CsLoadingManager.del();
    }
  }

  private async play(path: string): Promise<boolean> {
    try {
      await this.player.stop();
      await this.player.setSource(path);
      await this.player.play();
      return true;
    } catch (e) {
      Log.d('播放音频发生异常: ', e);
      return false;
    }
  }
}
