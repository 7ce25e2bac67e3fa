/*
 * Builds the authorisation sheet from DOM nodes and turns a button click into the promise result
 * the simulated SDKs wait for. A request's app picks a look, which sets the texts, colour and
 * buttons; small helpers build the parts and the presenter assembles them in a backdrop on the
 * body. The account field links two parts: the button row reads its current value at the moment of
 * approval. State lives in the nodes of one sheet, so a new request starts with the default
 * account again.
 */
import type { SimSheetChoice, SimSheetPresenter, SimSheetRequest } from './simulated_sdks';

// The browser preview's stand-in for the WeChat or QQ app: a bottom sheet in
// plain DOM, laid over the app like the system's own, where the person at the
// keyboard approves, denies or cancels the authorisation.

interface SheetLook {
  title: string;
  brand: string;
  asks: string;
  defaultAccount: string;
  /**
   * Buttons appear in array order and share the row's width; a primary one is filled with the
   * brand colour.
   */
  buttons: { testId: string; label: string; choice: SimSheetChoice['choice']; primary?: boolean }[];
}

/**
 * The Record type makes the compiler demand a look for every app a request can name. QQ has no
 * deny button, which fits the simulated QQ SDK: it reports any choice other than approval as a
 * cancelled login.
 */
const LOOKS: Record<SimSheetRequest['app'], SheetLook> = {
  wechat: {
    title: '微信授权',
    brand: '#07C160',
    asks: '申请获取你的昵称、头像',
    defaultAccount: '微信用户A',
    buttons: [
      { testId: 'sim-wechat-approve', label: '同意', choice: 'approve', primary: true },
      { testId: 'sim-wechat-deny', label: '拒绝', choice: 'deny' },
      { testId: 'sim-wechat-cancel', label: '取消', choice: 'cancel' },
    ],
  },
  qq: {
    title: 'QQ授权',
    brand: '#12B7F5',
    asks: '申请获取你的QQ昵称、头像',
    defaultAccount: 'QQ用户A',
    buttons: [
      { testId: 'sim-qq-approve', label: '授权登录', choice: 'approve', primary: true },
      { testId: 'sim-qq-cancel', label: '取消', choice: 'cancel' },
    ],
  },
};

/**
 * Creates a styled element. Text goes in through textContent, so an app name containing markup
 * shows as plain characters. Leaving text out keeps the element empty for children.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The badge beside the title tells the person that this is a simulation and not the real app.
 */
function sheetHead(look: SheetLook): HTMLDivElement {
  const head = el('div', 'display:flex;align-items:center;justify-content:space-between;margin-bottom:14px');
  head.append(
    el('div', 'font-size:17px;font-weight:600', {}, look.title),
    el(
      'div',
      `font-size:11px;color:${look.brand};border:1px solid ${look.brand};border-radius:4px;padding:1px 5px`,
      {},
      '模拟',
    ),
  );
  return head;
}

/** The app asking, by its initial and its name. */
function askingApp(appName: string): HTMLDivElement {
  const app = el('div', 'display:flex;align-items:center;gap:10px;margin-bottom:6px');
  app.append(
    el(
      'div',
      'width:36px;height:36px;border-radius:8px;background:#A31D1D;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700',
      {},
      appName.slice(0, 1).toUpperCase(),
    ),
    el('div', 'font-size:15px;font-weight:600', { 'data-testid': 'sim-app-name' }, appName),
  );
  return app;
}

/**
 * The default account lets a person approve with one click. It is set as the live value, the same
 * property the approve button reads.
 */
function accountInput(look: SheetLook): HTMLInputElement {
  const account = el(
    'input',
    'box-sizing:border-box;width:100%;font-size:15px;padding:9px 10px;border:1px solid #D1D5DB;border-radius:8px;margin-bottom:16px;outline:none',
    {
      'data-testid': 'sim-account',
      'aria-label': '账号',
      type: 'text',
    },
  );
  account.value = look.defaultAccount;
  return account;
}

/** The sheet's buttons; a click answers its choice, or refuses an approval without an account. */
function choiceRow(
  look: SheetLook,
  account: HTMLInputElement,
  choose: (choice: SimSheetChoice) => void,
): HTMLDivElement {
  const row = el('div', 'display:flex;gap:10px');
  for (const b of look.buttons) {
    // Type 'button' keeps a click from submitting a form, should the sheet ever sit inside one.
    const button = el(
      'button',
      `flex:1;font-size:15px;padding:11px 0;border-radius:8px;cursor:pointer;border:${b.primary ? 'none' : '1px solid #E5E7EB'};background:${b.primary ? look.brand : '#F3F4F6'};color:${b.primary ? '#fff' : '#1F2937'}`,
      { 'data-testid': b.testId, type: 'button' },
      b.label,
    );
    button.addEventListener('click', () => {
      // Denying or cancelling needs no account, so these choices go out whatever the field holds.
      if (b.choice !== 'approve') return choose({ choice: b.choice });
      // Trimming makes ' A ' and 'A' the same account. That matters for QQ, whose simulated openid
      // is a hash over the account text.
      const name = account.value.trim();
      if (name) return choose({ choice: 'approve', account: name });
      // With a blank account the sheet stays open and the promise stays pending; the red border
      // and the focus show what is missing.
      account.style.borderColor = '#DC2626';
      account.focus();
    });
    row.append(button);
  }
  return row;
}

/** A presenter that shows the sheet in this document; `appName` is the app asking. */
export function createSheetPresenter(appName: string): SimSheetPresenter {
  // Every request gets its own promise and its own nodes. The promise settles only through a
  // button: the backdrop has no click handler, and nothing here sets a time-out.
  return (request) =>
    new Promise<SimSheetChoice>((resolve) => {
      const look = LOOKS[request.app];
      const backdrop = el(
        'div',
        'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;flex-direction:column;justify-content:flex-end;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif',
        {
          'data-testid': `sim-${request.app}-sheet`,
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': look.title,
        },
      );
      const panel = el(
        'div',
        'background:#fff;border-radius:14px 14px 0 0;padding:18px 20px 22px;box-shadow:0 -4px 20px rgba(0,0,0,.2);color:#1F2937',
      );
      const account = accountInput(look);
      // The sheet leaves the page before the promise resolves, so the app is uncovered by the time
      // the SDK delivers its response. Removing the backdrop takes the buttons with it.
      const row = choiceRow(look, account, (choice) => {
        backdrop.remove();
        resolve(choice);
      });
      const asks = el('div', 'font-size:13px;color:#6B7280;margin-bottom:14px', {}, look.asks);
      const label = el('label', 'display:block;font-size:12px;color:#6B7280;margin-bottom:4px', {}, '账号');
      // Append order is the order on screen, top to bottom. The account field had to exist before
      // the button row, which holds a reference to it.
      panel.append(sheetHead(look), askingApp(appName), asks, label, account, row);
      backdrop.append(panel);
      document.body.appendChild(backdrop);
    });
}
