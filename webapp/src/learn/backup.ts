// The learner's study as files: one versioned JSON backup that import reads back and
// merges, and a tab-separated deck for Anki's text import.

import { HISTORY_CAP, LOG_CAP, WORDBOOK_CAP } from './keys';
import type { ReviewMode } from './modes';
import {
  checkChoice,
  checkEntries,
  checkReviewModes,
  checkSchedule,
  isRecord,
  type Entry,
  type LogLine,
  type StoredCard,
  type StoredSchedule,
} from './schema';

export const BACKUP_KIND = 'velmora-study';
export const BACKUP_SCHEMA = 1;

export interface StudySettings {
  textSize: string;
  appearance: string;
  /** The review modes on; absent from backups made before there was a choice of modes. */
  reviewModes?: ReviewMode[];
}

/** Everything of the study that the page keeps and the learner may take along. */
export interface Study {
  wordbook: Entry[];
  history: Entry[];
  schedule: StoredSchedule;
  settings: StudySettings;
}

/** The backup file: the study with what it is and where it came from. */
export interface Backup extends Study {
  kind: typeof BACKUP_KIND;
  schema: typeof BACKUP_SCHEMA;
  /** The app's version name at export ("" when unknown). */
  app: string;
  exportedAt: string;
}

export function makeBackup(study: Study, app: string, now = new Date()): string {
  const backup: Backup = {
    kind: BACKUP_KIND,
    schema: BACKUP_SCHEMA,
    app,
    exportedAt: now.toISOString(),
    ...study,
  };
  return JSON.stringify(backup);
}

/** What the settings may be, and the value each takes when the backup's is not one of them. */
export interface SettingChoices {
  textSize: readonly string[];
  appearance: readonly string[];
}

export type BackupReading =
  { ok: true; study: Study; app: string; exportedAt: string } | { ok: false; reason: string };

const refuse = (reason: string): BackupReading => ({ ok: false, reason });

/** The whole file checked; any part that fails refuses all of it, with the first reason. */
export function readBackup(
  text: string,
  keyOf: (e: Entry) => string,
  choices: SettingChoices,
): BackupReading {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return refuse('文件不是 JSON，可能已损坏或不完整');
  }
  if (!isRecord(raw) || raw.kind !== BACKUP_KIND) return refuse('这不是 Velmora 的学习记录');
  if (typeof raw.schema !== 'number') return refuse('学习记录缺少版本号');
  if (raw.schema > BACKUP_SCHEMA)
    return refuse(`学习记录来自较新的版本（第 ${raw.schema} 版），请先更新应用`);
  if (raw.schema !== BACKUP_SCHEMA) return refuse(`学习记录的版本未知（第 ${raw.schema} 版）`);
  const wordbook = checkEntries(raw.wordbook, WORDBOOK_CAP, keyOf);
  if (wordbook.problems.length) return refuse(`单词本：${wordbook.problems[0]}`);
  const history = checkEntries(raw.history, HISTORY_CAP, keyOf);
  if (history.problems.length) return refuse(`查询记录：${history.problems[0]}`);
  const schedule = checkSchedule(raw.schedule, LOG_CAP);
  if (schedule.problems.length) return refuse(`复习进度：${schedule.problems[0]}`);
  const s = isRecord(raw.settings) ? raw.settings : {};
  const textSize = checkChoice(s.textSize, choices.textSize, choices.textSize[0]);
  const appearance = checkChoice(s.appearance, choices.appearance, choices.appearance[0]);
  const modes =
    s.reviewModes === undefined || s.reviewModes === null ? null : checkReviewModes(s.reviewModes);
  if (textSize.problems.length || appearance.problems.length || modes?.problems.length)
    return refuse('设置：不是可选的值');
  const settings: StudySettings = { textSize: textSize.value, appearance: appearance.value };
  if (modes) settings.reviewModes = modes.value;
  return {
    ok: true,
    app: typeof raw.app === 'string' ? raw.app : '',
    exportedAt: typeof raw.exportedAt === 'string' ? raw.exportedAt : '',
    study: {
      wordbook: wordbook.value,
      history: history.value,
      schedule: schedule.value,
      settings,
    },
  };
}

/** One entry per key, the later seen kept; most recent first. */
function mergeEntries(a: Entry[], b: Entry[], keyOf: (e: Entry) => string, cap: number): Entry[] {
  const byKey = new Map<string, Entry>();
  for (const e of [...a, ...b]) {
    const k = keyOf(e);
    const held = byKey.get(k);
    if (!held || e.at > held.at) byKey.set(k, e);
  }
  return [...byKey.values()].sort((x, y) => y.at - x.at).slice(0, cap);
}

const reviewedAt = (c: StoredCard): number => (c.last_review ? Date.parse(c.last_review) : -Infinity);

function mergeCards(
  a: Record<string, StoredCard>,
  b: Record<string, StoredCard>,
): Record<string, StoredCard> {
  const out = { ...a };
  for (const [id, card] of Object.entries(b)) {
    const held = out[id];
    // The card's state after its later review; a tie keeps what the phone has.
    if (!held || reviewedAt(card) > reviewedAt(held)) out[id] = card;
  }
  return out;
}

function mergeLog(a: LogLine[], b: LogLine[]): LogLine[] {
  const seen = new Set<string>();
  const out: LogLine[] = [];
  for (const l of [...a, ...b]) {
    const k = `${l.id}\u0000${l.review}\u0000${l.rating}`;
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(l);
  }
  out.sort((x, y) => Date.parse(x.review) - Date.parse(y.review));
  return out.slice(-LOG_CAP);
}

/** The study on the phone with a backup's: nothing twice, the later of each kept. */
export function mergeStudy(current: Study, incoming: Study, keyOf: (e: Entry) => string): Study {
  return {
    wordbook: mergeEntries(current.wordbook, incoming.wordbook, keyOf, WORDBOOK_CAP),
    history: mergeEntries(current.history, incoming.history, keyOf, HISTORY_CAP),
    schedule: {
      v: 1,
      cards: mergeCards(current.schedule.cards, incoming.schedule.cards),
      log: mergeLog(current.schedule.log, incoming.schedule.log),
    },
    settings: incoming.settings,
  };
}

export const ANKI_COLUMNS = ['Front', 'Back', 'Romanisation', 'Example', 'Tags'] as const;

/** A field on one line: Anki's text import splits at tabs and line breaks. */
const field = (s: string | undefined): string => (s ?? '').replace(/[\t\r\n]+/g, ' ').trim();
const tag = (s: string): string => s.trim().replace(/\s+/g, '_');

/**
 * The word book as a deck for Anki's text import: the Arabic word on the front, the
 * Chinese on the back, the romanisation, the example (Arabic — Chinese) and tags.
 */
export function ankiDeck(words: Entry[], romanise: (arabic: string) => string): string {
  const lines = [
    '#separator:tab',
    '#html:false',
    `#columns:${ANKI_COLUMNS.join('\t')}`,
    `#tags column:${ANKI_COLUMNS.length}`,
  ];
  for (const e of words) {
    const arabic = e.src === 'ara' ? e.q : e.t;
    const chinese = e.src === 'zh' ? e.q : e.t;
    const exAr = e.src === 'ara' ? e.ex : e.exT;
    const exZh = e.src === 'ara' ? e.exT : e.ex;
    const example = [field(exAr), field(exZh)].filter(Boolean).join(' — ');
    const tags = ['velmora', ...(e.pos ? [tag(e.pos)] : [])].join(' ');
    lines.push([field(arabic), field(chinese), field(romanise(arabic)), example, tags].join('\t'));
  }
  return lines.join('\n') + '\n';
}
