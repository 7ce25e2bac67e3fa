import { exportStudy, importStudy } from '../actions/study';
import { storageUse, type StorageUse } from '../learn/checked_storage';
import { pageStorage } from '../learn/storage';
import { Icon } from '../parts/basics';
import { ui } from '../state';
import { historyList, wordbookList } from '../store';

// 我的's part for the learner's own data: take it along, bring it back, and see how much
// of the page's storage it takes.

const PARTS: { key: keyof StorageUse; label: string }[] = [
  { key: 'words', label: '单词本' },
  { key: 'cards', label: '复习进度' },
  { key: 'history', label: '查询记录' },
  { key: 'answers', label: '已存答案' },
  { key: 'other', label: '其他' },
];

/** "12 KB", "1.3 MB": UTF-16 units as the bytes storage counts (two each). */
export function sizeText(units: number): string {
  const bytes = units * 2;
  if (bytes < 1024 * 1024) return `${Math.max(bytes > 0 ? 1 : 0, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const percent = (n: number, of: number): string => `${Math.min(100, (n / of) * 100).toFixed(1)}%`;

/** Measured at each drawing (opening 我的 draws it); the lists and the schedule redraw it when they change. */
function currentUse(): StorageUse {
  void wordbookList.value;
  void historyList.value;
  void ui.scheduleVersion.value;
  return storageUse(pageStorage());
}

/** The text alternative of the bar, and its visible legend. */
export function useText(u: StorageUse): string {
  const parts = PARTS.map((p) => `${p.label} ${sizeText(u[p.key])}`).join('，');
  return `本机存储已用 ${percent(u.total, u.quota)}（共 ${sizeText(u.quota)}）：${parts}`;
}

function StorageBar() {
  const u = currentUse();
  return (
    <div className="storage-use" data-testid="storage-use">
      <div className="storage-bar" role="img" aria-label={useText(u)}>
        {PARTS.map((p) => (
          <span
            key={p.key}
            className={`storage-part part-${p.key}`}
            style={{ width: percent(u[p.key], u.quota) }}
          />
        ))}
      </div>
      <ul className="storage-legend" aria-hidden="true">
        {PARTS.map((p) => (
          <li key={p.key}>
            <span className={`storage-swatch part-${p.key}`} />
            {p.label} {sizeText(u[p.key])}
          </li>
        ))}
        <li>
          已用 {percent(u.total, u.quota)} / {sizeText(u.quota)}
        </li>
      </ul>
    </div>
  );
}

export function StudyData() {
  return (
    <section className="group">
      <h3 className="group-title">学习记录</h3>
      <ul className="group-list">
        <li>
          <button
            type="button"
            className="setting"
            data-testid="export-study"
            onClick={() => void exportStudy()}
          >
            <Icon name="arrow" className="setting-ico" />
            <span className="setting-label">导出学习记录</span>
            <Icon name="chevron" className="setting-go" />
          </button>
        </li>
        <li>
          <button
            type="button"
            className="setting"
            data-testid="import-study"
            onClick={() => void importStudy()}
          >
            <Icon name="swap" className="setting-ico" />
            <span className="setting-label">导入学习记录</span>
            <Icon name="chevron" className="setting-go" />
          </button>
        </li>
        <li>
          <StorageBar />
        </li>
      </ul>
    </section>
  );
}
