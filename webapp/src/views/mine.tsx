/*
 * Draws the personal page as a column of blocks: the profile with its counts, learning and display
 * settings, study data, the app's own rows and the account buttons. The components defined here
 * keep no state of their own: they read shared values through `.value` while rendering and hand
 * presses to imported setters and actions, so a change shows once the shared value changes. Rows
 * are built from a button row and a radio row, both list items, inside titled groups that supply
 * the list. The version is requested on mount and again when its row is pressed.
 */
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';

import { runAction } from '../actions/device';
import { goHome, show } from '../actions/navigation';
import { loadVersion, setAutoSpeak } from '../actions/settings';
import { leave } from '../actions/study';
import type { IconName } from '../icons';
import { REVIEW_MODES, type ReviewMode } from '../learn/modes';
import { Icon } from '../parts/basics';
import {
  Appearance,
  APPEARANCES,
  appearance,
  reviewModes,
  setAppearance,
  setReviewMode,
  setTextSize,
  TEXT_SIZES,
  TextSize,
  textSize,
} from '../prefs';
import { ui } from '../state';
import { historyList, wordbookList } from '../store';
import type { DocumentTitle } from '../../../src/platform/bridge_protocol';
import { StudyData } from './study_data';

// Titles the app knows: a title it does not know opens nothing.
const LEGAL_TITLES: readonly DocumentTitle[] = [
  '用户协议',
  '隐私政策',
  '个人信息清单',
  '第三方信息共享清单及SDK目录',
  '儿童隐私政策',
];

/**
 * One row as a list item, so it has to sit inside a `ul`, as it does in Group and ReviewModes. The
 * whole row is the button; what is passed as children is only drawn inside it.
 */
function Setting({
  label,
  icon,
  onClick,
  children,
  checked,
  testId,
}: {
  label: string;
  icon: IconName;
  onClick: () => void;
  /**
   * Takes the place of the chevron at the row's end; left out, the chevron is drawn.
   */
  children?: ComponentChildren;
  /** Makes the row a switch with this state. */
  checked?: boolean;
  testId?: string;
}) {
  // `checked` is compared with undefined, not tested for truth: a switch that is off passes false
  // and must still get the switch role, with `aria-checked` false.
  return (
    <li>
      <button
        type="button"
        className="setting"
        onClick={onClick}
        role={checked === undefined ? undefined : 'switch'}
        aria-checked={checked}
        data-testid={testId}
      >
        <Icon name={icon} className="setting-ico" />
        <span className="setting-label">{label}</span>
        {children ?? <Icon name="chevron" className="setting-go" />}
      </button>
    </li>
  );
}

/**
 * Hidden from screen readers because the row's button already reports the state through
 * `aria-checked`.
 */
const switchMark = (on: boolean) => <span className={on ? 'switch on' : 'switch'} aria-hidden="true" />;

/**
 * Keyed by every ReviewMode, so a mode added to the type without an icon here fails the type
 * check.
 */
const MODE_ICONS: Record<ReviewMode, IconName> = {
  'zh-ar': 'cards',
  'ar-zh': 'cards',
  listening: 'speaker',
  typing: 'keyboard',
};

/** Which review modes are on: a switch each; the last one on stays on. */
function ReviewModes() {
  // Read once per render: the marks and the press handlers share this list, and a press asks for
  // the opposite of what its row shows. With only 'zh-ar' on, pressing the typing row calls
  // `setReviewMode('typing', true)`.
  const on = reviewModes.value;
  return (
    <li className="modes-item">
      <div className="mode-group" role="group" aria-labelledby="review-modes-title">
        <h3 className="mode-title" id="review-modes-title">
          复习方式
        </h3>
        <ul className="group-list">
          {REVIEW_MODES.map(({ mode, label }) => (
            <Setting
              key={mode}
              label={label}
              icon={MODE_ICONS[mode]}
              onClick={() => setReviewMode(mode, !on.includes(mode))}
              checked={on.includes(mode)}
              testId={`mode-${mode}`}
            >
              {switchMark(on.includes(mode))}
            </Setting>
          ))}
        </ul>
      </div>
    </li>
  );
}

/** A row of choices; native radios, so arrow keys and screen readers treat them as one group. */
function Choice<T extends string>({
  label,
  icon,
  name,
  options,
  value,
  onPick,
}: {
  label: string;
  icon: IconName;
  /**
   * Ties the radios into one native group and also forms the label's id and the test id, so each
   * Choice on the page needs its own name; two sharing one would clear each other's selection.
   */
  name: string;
  options: readonly { value: T; label: string }[];
  /**
   * Must equal one option's value; otherwise no segment is marked.
   */
  value: T;
  /**
   * Runs on the radio's change event, so pressing the segment already chosen does not call it.
   */
  onPick: (v: T) => void;
}) {
  // For 'text-size' this is 'text-size-label', which names the radio group for screen readers.
  const labelId = `${name}-label`;
  return (
    <li>
      <div className="setting choice-setting">
        <Icon name={icon} className="setting-ico" />
        <span className="setting-label" id={labelId}>
          {label}
        </span>
        <div className="segments" role="radiogroup" aria-labelledby={labelId} data-testid={name}>
          {options.map((o) => (
            <label key={o.value} className={o.value === value ? 'segment on' : 'segment'}>
              <input
                type="radio"
                name={name}
                value={o.value}
                checked={o.value === value}
                onChange={() => onPick(o.value)}
              />
              <span>{o.label}</span>
            </label>
          ))}
        </div>
      </div>
    </li>
  );
}

/**
 * The children land straight in a `ul`, so each has to render list items; that is why ReviewModes
 * wraps its nested list in an `li`.
 */
function Group({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section className="group">
      <h2 className="group-title">{title}</h2>
      <ul className="group-list">{children}</ul>
    </section>
  );
}

function versionText(v: string | null): string {
  // Drops one leading v of either case before adding its own: '1.2', 'v1.2' and 'V1.2' all show as
  // 'v1.2'.
  if (v) return `v${v.replace(/^v/i, '')}`;
  return v === '' ? '未知' : '…';
}

/** The app's name and the two counts, each a way into its list. */
function Profile() {
  // The counts are those of the full stored lists, whatever the history search is filtering, and
  // reading the signals here redraws them when either list changes.
  return (
    <header className="profile">
      <img className="profile-logo" src="icon.svg" alt="" width={56} height={56} />
      <div className="profile-text">
        <h1 className="profile-name">Velmora</h1>
        <p className="profile-sub">中阿词典 · 每天进步一点点</p>
      </div>
      <div className="stats">
        <button type="button" className="stat" onClick={() => goHome()}>
          <strong>{String(historyList.value.length)}</strong>
          <span>查询记录</span>
        </button>
        <button type="button" className="stat" onClick={() => show('words')}>
          <strong>{String(wordbookList.value.length)}</strong>
          <span>单词本</span>
        </button>
      </div>
    </header>
  );
}

function LearningSettings() {
  const autoSpeak = ui.autoSpeak.value;
  return (
    <Group title="学习设置">
      <Setting
        label="查词后自动朗读"
        icon="speaker"
        onClick={() => void setAutoSpeak(!autoSpeak)}
        checked={autoSpeak}
        testId="auto-speak"
      >
        {switchMark(autoSpeak)}
      </Setting>
      <ReviewModes />
    </Group>
  );
}

function DisplaySettings() {
  // The explicit type arguments hold the options, the value and the setter of each row to the same
  // union.
  return (
    <Group title="显示">
      <Choice<TextSize>
        label="字号"
        icon="textSize"
        name="text-size"
        options={TEXT_SIZES}
        value={textSize.value}
        onPick={setTextSize}
      />
      <Choice<Appearance>
        label="外观"
        icon="contrast"
        name="appearance"
        options={APPEARANCES}
        value={appearance.value}
        onPick={setAppearance}
      />
    </Group>
  );
}

/** Rows the app answers: contact, permissions, the advert, the documents and the version. */
function AppRows() {
  // Each document's title is both the label shown and the data sent with the action, so rewording
  // one in LEGAL_TITLES also changes what the app receives.
  return (
    <>
      <Group title="服务与帮助">
        <Setting label="联系我们" icon="mail" onClick={() => void runAction({ action: 'dialogEmail' })} />
        <Setting
          label="权限设置"
          icon="shield"
          onClick={() => void runAction({ action: 'openPermissionManager' })}
        />
        <Setting label="精选推荐" icon="gift" onClick={() => void runAction({ action: 'openAd' })} />
      </Group>
      <Group title="隐私与协议">
        {LEGAL_TITLES.map((t) => (
          <Setting
            key={t}
            label={t}
            icon="doc"
            onClick={() => void runAction({ action: 'openWebView', data: t })}
          />
        ))}
        <Setting
          label="已收集个人信息清单"
          icon="list"
          onClick={() => void runAction({ action: 'openCollect' })}
        />
      </Group>
      <Group title="关于">
        <Setting label="当前版本" icon="info" onClick={() => void loadVersion(true)}>
          <span className="setting-value" data-testid="version">
            {versionText(ui.version.value)}
          </span>
        </Setting>
      </Group>
    </>
  );
}

function Account() {
  // Both buttons go through `leave` and differ only in the string: 'logout' signs out,
  // 'unregister' is for closing the account, so the two must not be mixed up.
  return (
    <div className="account">
      <button type="button" className="btn ghost wide" onClick={() => void leave('logout')}>
        <Icon name="logout" />
        退出登录
      </button>
      <button type="button" className="btn text-danger wide" onClick={() => void leave('unregister')}>
        注销账号
      </button>
    </div>
  );
}

export function MineView() {
  // `void` makes the effect return undefined, since Preact would take a returned value for a
  // cleanup function. The empty list runs it once per mount.
  useEffect(() => void loadVersion(false), []);
  return (
    <section className="view view-mine" data-view="mine" aria-label="我的">
      <div className="scroll">
        <Profile />
        <LearningSettings />
        <DisplaySettings />
        <StudyData />
        <AppRows />
        <Account />
        <p className="foot-note">Velmora · 让阿拉伯语学习更简单</p>
      </div>
    </section>
  );
}
