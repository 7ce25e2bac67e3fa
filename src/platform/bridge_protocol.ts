// The messages between the app and the pages of its web view, shared by both ends
// (the page's end is webapp/bridge/bridge.ts): one JSON text per message.
// Nothing here may import React Native: the web application's build includes it.

/** From the page to the app. */
export type PageMessage =
  /** A new document asks for its token. */
  | { t: 'hello'; nonce: string }
  /** It took the token offered to it. */
  | { t: 'ready'; token: string }
  | { t: 'call'; token: string; id: number; name: string; args: unknown[] }
  /** The answer to an evaluation. */
  | { t: 'result'; token: string; id: number; ok: boolean; value: unknown }
  /** An evaluation reached a document without the app's token. */
  | { t: 'stale'; id: number }
  | { t: 'console'; token: string; message: string }
  | { t: 'state'; token: string; canGoBack: boolean }
  /** The page's own storage changed: all of it, as JSON text of an object of strings. */
  | { t: 'stored'; token: string; snapshot: string };

/** From the app to the page. */
export type NativeMessage =
  | { t: 'handshake'; nonce: string; token: string }
  | { t: 'reply'; token: string; id: number; ok: boolean; value: unknown }
  /** Frame transport only: evaluate one expression. */
  | { t: 'eval'; token: string; id: number; script: string }
  /** Frame transport only: one step back in the page's history. */
  | { t: 'back'; token: string }
  /** A dialog of the app closed: focus goes back to the control that opened it. */
  | { t: 'refocus'; token: string };

export type PageMessageKind = PageMessage['t'];

/** A nonce the page makes for its hello: hex, 16 to 64 digits. */
export const NONCE = /^[0-9a-f]{16,64}$/;
/** The bytes of randomness in a token (hex in messages). */
export const TOKEN_BYTES = 24;

/**
 * The page's storage item that says when the page last wrote to its storage (ms since the epoch).
 * The app's copy carries it too, so a restore can tell whether the page holds newer values.
 */
export const WRITTEN_AT_KEY = 'velmora.bridge.writtenAt';

/** Dispatched on the page's window once the app has put its saved copy into the page's storage. */
export const STORAGE_RESTORED_EVENT = 'velmora:storage-restored';
/** The script by which the app tells the page so. */
export const STORAGE_RESTORED_SCRIPT = `window.dispatchEvent(new Event(${JSON.stringify(STORAGE_RESTORED_EVENT)}));`;

type Fields<M> = { [K in keyof M]: 'string' | 'number' | 'boolean' | 'array' | 'any' };
type Shapes<U extends { t: string }> = { [T in U['t']]: Fields<Omit<Extract<U, { t: T }>, 't'>> };

const PAGE_SHAPES: Shapes<PageMessage> = {
  hello: { nonce: 'string' },
  ready: { token: 'string' },
  call: { token: 'string', id: 'number', name: 'string', args: 'array' },
  result: { token: 'string', id: 'number', ok: 'boolean', value: 'any' },
  stale: { id: 'number' },
  console: { token: 'string', message: 'string' },
  state: { token: 'string', canGoBack: 'boolean' },
  stored: { token: 'string', snapshot: 'string' },
};

const NATIVE_SHAPES: Shapes<NativeMessage> = {
  handshake: { nonce: 'string', token: 'string' },
  reply: { token: 'string', id: 'number', ok: 'boolean', value: 'any' },
  eval: { token: 'string', id: 'number', script: 'string' },
  back: { token: 'string' },
  refocus: { token: 'string' },
};

function fits(value: unknown, kind: string): boolean {
  if (kind === 'any') return true;
  if (kind === 'array') return Array.isArray(value);
  if (kind === 'number') return typeof value === 'number' && Number.isSafeInteger(value);
  return typeof value === kind;
}

function parseWith<M>(shapes: Record<string, Record<string, string>>, text: unknown): M | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const msg = v as Record<string, unknown>;
  const shape =
    typeof msg.t === 'string' && Object.prototype.hasOwnProperty.call(shapes, msg.t)
      ? shapes[msg.t]
      : undefined;
  if (!shape) return null;
  // Exactly the fields of its kind: anything more is not a message of this protocol.
  const keys = Object.keys(msg);
  if (keys.length !== Object.keys(shape).length + 1) return null;
  for (const [key, kind] of Object.entries(shape)) {
    if (!Object.prototype.hasOwnProperty.call(msg, key) || !fits(msg[key], kind)) return null;
  }
  return msg as M;
}

/** A page's message, or null for anything that is not one in its exact shape. */
export const parsePageMessage = (text: unknown): PageMessage | null =>
  parseWith<PageMessage>(PAGE_SHAPES, text);

/** The app's message, or null for anything that is not one in its exact shape. */
export const parseNativeMessage = (text: unknown): NativeMessage | null =>
  parseWith<NativeMessage>(NATIVE_SHAPES, text);

export const encodeMessage = (msg: PageMessage | NativeMessage): string => JSON.stringify(msg);

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The origin of an http(s) URL as "scheme://host[:port]", lower-cased, with the
 * default port dropped; null for anything else, user information included.
 */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const m = /^(https?):\/\/([^/?#\\]*)(?:[/?#]|$)/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase() + ':';
  const hp = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(m[2]);
  if (!hp) return null;
  const host = hp[1].toLowerCase();
  let port: string | undefined = hp[2];
  if (port !== undefined) {
    const n = Number(port);
    if (n > 65535) return null;
    port = String(n) === DEFAULT_PORTS[scheme] ? undefined : String(n);
  }
  return `${scheme}//${host}${port === undefined ? '' : ':' + port}`;
}

/** A message counts only when its sender's origin is exactly the local server's. */
export function sameOrigin(url: unknown, origin: string): boolean {
  const a = originOf(url);
  return a !== null && a === originOf(origin);
}

/**
 * The preview frames its pages and names the frame this prefix + its own origin: the one
 * origin a framed page talks to (the asset server also lets only that origin frame it).
 */
export const FRAME_NAME_PREFIX = 'velmora-app:';

// What the page's handlers take and answer.

/** The documents a page may open by title (`openWebView`), in the app's lookup order. */
export const DOCUMENT_TITLES = [
  '用户协议',
  '隐私政策',
  '个人信息收集清单',
  '个人信息清单',
  '第三方共享清单',
  '第三方SDK共享清单',
  '第三方信息共享清单及SDK目录',
  '儿童隐私政策',
] as const;
export type DocumentTitle = (typeof DOCUMENT_TITLES)[number];

/** The one argument of the handler `main`. */
export type MainRequest =
  | { action: 'translate_word'; sourceLang: 'zh' | 'ara'; targetLang: 'zh' | 'ara'; text: string }
  | { action: 'playTextAudio'; text: string; needCheck?: boolean }
  | { action: 'copy'; text: string }
  | { action: 'saveImage'; data: string }
  | { action: 'openWebView'; data: DocumentTitle }
  /** Offers the learner's backup (JSON) and its card deck (TSV) to the share sheet; true once offered. */
  | { action: 'exportStudy'; data: string; deck: string }
  /** A backup the learner picks: its text; null when they cancelled, false when it is over the bound. */
  | { action: 'importStudy' }
  | {
      action:
        | 'openCollect'
        | 'dialogEmail'
        | 'openPermissionManager'
        | 'openAd'
        | 'logout'
        | 'unregister'
        | 'getVersion'
        | 'storageRestored';
    };

export type MainAction = MainRequest['action'];

/** What `main` answers for each action. */
export interface MainAnswers {
  /** JSON of the answer's tagged pieces, else its plain text, or "翻译失败". */
  translate_word: string;
  playTextAudio: '';
  copy: '';
  saveImage: true;
  openWebView: true;
  openCollect: true;
  dialogEmail: true;
  openPermissionManager: true;
  openAd: '';
  /** Whether the learner confirmed and was signed out. */
  logout: boolean;
  unregister: boolean;
  getVersion: string;
  exportStudy: boolean;
  /** The picked backup's text; null when the learner cancelled, false when it is over the bound. */
  importStudy: string | null | false;
  /**
   * Answered once the app's restore of the page's storage has finished: whether its copy is in
   * the page's storage now. A page asks after listening for `STORAGE_RESTORED_EVENT`, so that no
   * restore goes unheard whenever it lands.
   */
  storageRestored: boolean;
}

/** `main`'s answer to one action; null answers a request that names no known action. */
export type MainAnswer<A extends MainAction = MainAction> = MainAnswers[A] | null;

/** Largest file of the learner's study that goes through the bridge either way (UTF-8 bytes). */
export const STUDY_FILE_MAX_BYTES = 8 * 1024 * 1024;

/** The handlers every page can call, with their argument lists and answers. */
export interface Handlers {
  main: { args: [MainRequest]; answer: MainAnswer };
  getSharedStorage: { args: [key: string]; answer: string | null };
  setSharedStorage: { args: [key: string, value: string]; answer: 'success' | null };
  removeSharedStorage: { args: [key: string]; answer: 'success' | null };
  clearSharedStorage: { args: []; answer: 'success' | null };
}

export type HandlerName = keyof Handlers;

/**
 * The app's handler of one name. It gets the page's argument list unchecked (a page is
 * not trusted to keep to the types) and answers its handler's type.
 */
export type HandlerFor<N extends HandlerName> = (
  args: unknown[],
) => Handlers[N]['answer'] | Promise<Handlers[N]['answer']>;
