import { STUDY_FILE_MAX_BYTES } from '../../../src/platform/bridge_protocol';
import { ankiDeck, makeBackup, mergeStudy, readBackup, type Study } from '../learn/backup';
import type { LearnerWord } from '../learn/lexicon_index';
import { romaniseWord } from '../learn/translit';
import { BridgeMissingError, main } from '../native';
import {
  APPEARANCES,
  appearance,
  reviewModes,
  setAppearance,
  setReviewModes,
  setTextSize,
  TEXT_SIZES,
  textSize,
} from '../prefs';
import { sheet, ui } from '../state';
import { entryKey, history, replaceLists, wordbook, type Entry } from '../store';
import { runAction } from './device';
import { arabicToSpeak, withLexicon } from './lookup';
import { announce, reportUnsaved, toast } from './notices';
import { scheduler } from './review';
import { loadVersion } from './settings';

// The learner's study leaves the phone as files, comes back merged, and is never removed
// without the learner being told what goes and offered to take it along.

const CHOICES = {
  textSize: TEXT_SIZES.map((t) => t.value),
  appearance: APPEARANCES.map((a) => a.value),
};

export function currentStudy(): Study {
  return {
    wordbook: wordbook.current(),
    history: history.current(),
    schedule: scheduler.stored(),
    settings: { textSize: textSize.value, appearance: appearance.value, reviewModes: reviewModes.value },
  };
}

/** The word book as a deck, with the lexicon's vowelised Arabic and its romanisation where it has the word. */
function deckOf(list: Entry[]): string {
  const known = new Map<string, LearnerWord>();
  const words = list.map((e) => {
    const shown = withLexicon(e);
    if (shown.lex) known.set(shown.lex.ar, shown.lex);
    const ar = arabicToSpeak(shown);
    return e.src === 'ara' ? { ...e, q: ar } : { ...e, t: ar };
  });
  return ankiDeck(words, (ar) => romaniseWord(known.get(ar) ?? { ar }));
}

const bridgeFailure = (err: unknown): string =>
  err instanceof BridgeMissingError ? '请在 Velmora 应用中使用' : '操作失败，请稍后重试';

/** Offers the backup and the Anki deck; answers whether they were handed over. */
export async function exportStudy(): Promise<boolean> {
  await loadVersion(false);
  const study = currentStudy();
  const data = makeBackup(study, ui.version.value ?? '');
  const deck = deckOf(study.wordbook);
  if ([data, deck].some((text) => new TextEncoder().encode(text).length > STUDY_FILE_MAX_BYTES)) {
    toast('学习记录过大，未能导出');
    return false;
  }
  try {
    const done = await main({ action: 'exportStudy', data, deck });
    toast(done === true ? '学习记录已导出' : '本机无法分享文件，未能导出');
    return done === true;
  } catch (err) {
    toast(bridgeFailure(err));
    return false;
  }
}

/** Reads a backup the learner picks, checks all of it, and merges it into the study. */
export async function importStudy(): Promise<void> {
  let picked: unknown;
  try {
    picked = await main({ action: 'importStudy' });
  } catch (err) {
    toast(bridgeFailure(err));
    return;
  }
  if (picked === null || picked === undefined) return;
  if (typeof picked !== 'string') return say('未导入：文件过大');
  const read = readBackup(picked, entryKey, CHOICES);
  if (!read.ok) return say(`未导入：${read.reason}`);
  const merged = mergeStudy(currentStudy(), read.study, entryKey);
  const schedule = scheduler.stored();
  if (!scheduler.replace(merged.schedule)) return reportUnsaved('导入的学习记录');
  if (!replaceLists(merged)) {
    // All or nothing: the schedule goes back to what it was.
    scheduler.replace(schedule);
    return reportUnsaved('导入的学习记录');
  }
  setTextSize(merged.settings.textSize as (typeof CHOICES.textSize)[number]);
  setAppearance(merged.settings.appearance as (typeof CHOICES.appearance)[number]);
  // A backup from before the choice of modes leaves the modes as they are.
  if (merged.settings.reviewModes) setReviewModes(merged.settings.reviewModes);
  ui.scheduleVersion.value++;
  say(
    `已导入：单词 ${merged.wordbook.length} 个，复习卡片 ${Object.keys(merged.schedule.cards).length} 张，` +
      `查询记录 ${merged.history.length} 条`,
  );
}

function say(text: string): void {
  toast(text);
  announce(text);
}

export interface StudyCounts {
  words: number;
  cards: number;
  lookups: number;
}

export const studyCounts = (): StudyCounts => ({
  words: wordbook.current().length,
  cards: Object.keys(scheduler.stored().cards).length,
  lookups: history.current().length,
});

type Leave = 'logout' | 'unregister';
type Choice = 'export' | 'go' | 'cancel';

/** What the sheet before leaving says: what goes from this phone. */
export function leaveText(action: Leave, c: StudyCounts): { title: string; body: string } {
  const what = `单词 ${c.words} 个、复习卡片 ${c.cards} 张、查询记录 ${c.lookups} 条`;
  return action === 'logout'
    ? { title: '退出登录', body: `退出后，本机的学习记录将被移除：${what}。可以先导出学习记录，以后再导入。` }
    : { title: '注销账号', body: `本机数据将被清除：${what}。可以先导出学习记录，以后再导入。` };
}

function askLeave(action: Leave, counts: StudyCounts): Promise<Choice> {
  const trigger = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    const close = (c: Choice) => {
      sheet.value = null;
      resolve(c);
      window.setTimeout(() => trigger?.isConnected && trigger.focus(), 0);
    };
    sheet.value?.done(false);
    sheet.value = {
      ...leaveText(action, counts),
      confirmLabel: '继续退出',
      done: (ok) => close(ok ? 'go' : 'cancel'),
      extra: { label: '导出学习记录', testId: 'leave-export', run: () => close('export') },
    };
  });
}

/**
 * Signing out or deleting the account clears the page's storage: with anything in it, the
 * page first says what goes and offers the export. The app's own confirmation follows.
 */
export async function leave(action: Leave): Promise<void> {
  for (;;) {
    const counts = studyCounts();
    if (counts.words + counts.cards + counts.lookups === 0) break;
    const choice = await askLeave(action, counts);
    if (choice === 'cancel') return;
    if (choice === 'go') break;
    await exportStudy();
  }
  await runAction({ action });
}
