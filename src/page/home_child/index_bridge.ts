import { CsWebPageRegistry } from '../../common/common/cs_web_page_registry';
import { CsBaiduTranslateService } from '../../common/controller/cs_baidu_translate_service';
import { CsStorageService } from '../../common/storage/cs_storage_service';
import { forgetPageStorage, forgetSharedStorage, restoreFinished } from '../../common/widget/page_storage';
import { CsUserStorageManager } from '../../common/storage/cs_user_storage_manager';
import { CsTool } from '../../common/util/cs_tool';
import { TTSManager } from '../../common/util/speak/tts_v1_manager';
import { CsDesignBottomSheet } from '../../mine_advert/cs_design_bottom_sheet';
import { AppControlFacility } from '../../platform/app_control';
import { ClipboardFacility } from '../../platform/clipboard';
import { Registry } from '../../platform/registry';
import { Toast } from '../../platform/ui/toast';
import type {
  HandlerFor,
  MainAction,
  MainAnswer,
  MainAnswers,
  MainRequest,
} from '../../platform/bridge_protocol';
import type { WebViewController } from '../../platform/web_view';
import { CsCollectedPage } from '../dialog/cs_collected_page';
import { CsContactUsDialog } from '../dialog/cs_contact_us_dialog';
import { CsExitDialog } from '../dialog/cs_exit_dialog';
import { CsLogoutDialog } from '../dialog/cs_logout_dialog';
import { openWebPage } from './open_web_page';
import { exportStudy, importStudy } from './study_files';

export type { MainAnswer };

type Request = Record<string, unknown>;

function isObject(v: unknown): v is Request {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value of a key marked as text: absent or null gives undefined, any other type fails the call. */
function optionalText<R extends object>(req: R, key: keyof R & string): string | undefined {
  const v = (req as Request)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${key} must be a string`);
  return v;
}

function requiredText<R extends object>(req: R, key: keyof R & string): string {
  const v = optionalText(req, key);
  if (v === undefined) throw new TypeError(`${key} is required`);
  return v;
}

function optionalBool<R extends object>(req: R, key: keyof R & string): boolean | undefined {
  const v = (req as Request)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`${key} must be a boolean`);
  return v;
}

/** The translation service's code of a language name the page sends. */
export function _mapLang(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return text === 'ko' || text === 'korean' ? 'ara' : text;
}

/**
 * The tagged pieces of a text, in first-seen order; a name seen again takes the later content.
 * Each `<name>` pairs with the first `</name>` after it; pieces do not overlap. The closing
 * tags are indexed once, so an answer full of unclosed tags costs one pass, not one per tag.
 */
export function parseTags(text: string): Map<string, string> {
  const closings = new Map<string, { at: number[]; next: number }>();
  for (const m of text.matchAll(/<\/(\w+)>/g)) {
    const entry = closings.get(m[1]);
    if (entry) entry.at.push(m.index);
    else closings.set(m[1], { at: [m.index], next: 0 });
  }
  const tags = new Map<string, string>();
  let end = 0;
  for (const m of text.matchAll(/<(\w+)>/g)) {
    if (m.index < end) continue;
    const entry = closings.get(m[1]);
    if (!entry) continue;
    const from = m.index + m[0].length;
    while (entry.next < entry.at.length && entry.at[entry.next] < from) entry.next++;
    if (entry.next === entry.at.length) continue;
    const close = entry.at[entry.next];
    tags.set(m[1], text.slice(from, close));
    end = close + m[1].length + 3;
  }
  return tags;
}

/** JSON of the tags as one object, keys in their own order (plain objects would move numeric keys first). */
export function tagsJson(tags: Map<string, string>): string {
  return '{' + [...tags].map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',') + '}';
}

/** Once the app's screen over the page has closed, focus goes back to the control that opened it. */
function thenRefocus(shown: Promise<unknown>, controller: () => WebViewController | undefined): void {
  void shown.then(() => controller()?.refocus());
}

async function signOut(
  confirm: () => Promise<boolean | undefined>,
  controller: () => WebViewController | undefined,
  removeShared = false,
) {
  if ((await confirm()) !== true) {
    controller()?.refocus();
    return false;
  }
  // Confirmed: the sign-out happens whatever the page does with its storage.
  try {
    await forgetPageStorage(controller());
    // The server cannot delete an account: deleting it removes all the app keeps on the phone.
    if (removeShared) await forgetSharedStorage();
  } finally {
    CsUserStorageManager.exit();
  }
  return true;
}

/** One action's request as the page sent it: the action's own fields, each unchecked until read. */
type Unchecked<A extends MainAction> = {
  readonly [K in keyof Extract<MainRequest, { action: A }>]?: unknown;
};

/** One action of `main`: it reads its own fields from the page's request and answers its own type. */
type MainActions = {
  [A in MainAction]: (
    req: Unchecked<A>,
    controller: () => WebViewController | undefined,
  ) => Promise<MainAnswers[A]>;
};

const mainActions: MainActions = {
  async translate_word(req) {
    const from = _mapLang(req.sourceLang, 'zh');
    const to = _mapLang(req.targetLang, 'ara');
    const text = optionalText(req, 'text') ?? '';
    const result = await CsBaiduTranslateService.getTranslationText(from, text, to);
    if (!result) return '翻译失败';
    const tags = parseTags(result.translatedText);
    return tags.size > 0 ? tagsJson(tags) : result.translatedText;
  },
  async copy(req) {
    const text = requiredText(req, 'text');
    await Registry.get(ClipboardFacility).setText(text);
    Toast.show('复制成功');
    return '';
  },
  async playTextAudio(req) {
    optionalBool(req, 'needCheck');
    const text = optionalText(req, 'text') ?? '';
    // Answered after the outcome, so that the page can say when nothing could be spoken.
    if (!(await TTSManager.instance.speak(text))) throw new Error('speech failed');
    return '';
  },
  async openWebView(req, controller) {
    const item = CsWebPageRegistry.ofTitle(requiredText(req, 'data'));
    if (item) thenRefocus(openWebPage(item), controller);
    return true;
  },
  async openCollect(_req, controller) {
    thenRefocus(CsCollectedPage.open(), controller);
    return true;
  },
  async dialogEmail(_req, controller) {
    thenRefocus(CsContactUsDialog.show(), controller);
    return true;
  },
  async openPermissionManager() {
    void Registry.get(AppControlFacility).openAppSettings();
    return true;
  },
  logout: (_req, controller) => signOut(() => CsExitDialog.show(), controller),
  unregister: (_req, controller) => signOut(() => CsLogoutDialog.show(), controller, true),
  async saveImage(req) {
    const result = await CsTool.saveToGallery(requiredText(req, 'data'));
    // True whatever the outcome, as the page expects: a failure is told here, as the page tells its own.
    Toast.show(result && result.isSuccess ? '保存到相册成功' : '图片保存失败，请重试');
    return true;
  },
  async getVersion() {
    return CsStorageService.to().getString('app_version');
  },
  async openAd(_req, controller) {
    thenRefocus(CsDesignBottomSheet.show(), controller);
    return '';
  },
  exportStudy: (req) => exportStudy(requiredText(req, 'data'), requiredText(req, 'deck')),
  importStudy: () => importStudy(),
  async storageRestored(_req, controller) {
    const c = controller();
    return c ? restoreFinished(c) : false;
  },
};

const isMainAction = (action: string): action is MainAction =>
  Object.prototype.hasOwnProperty.call(mainActions, action);

/**
 * The handler `main`: one action object from the page, answered with its action's
 * answer, or null when it names no known action. Errors fail the call.
 */
export function createMainHandler(controller: () => WebViewController | undefined): HandlerFor<'main'> {
  return async (args: unknown[]): Promise<MainAnswer> => {
    if (args.length === 0) throw new TypeError('main needs an argument');
    const req = args[0];
    if (!isObject(req)) return null;
    const action = optionalText(req, 'action');
    if (action === undefined || !isMainAction(action)) return null;
    return mainActions[action](req, controller);
  };
}
