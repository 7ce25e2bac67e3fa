import { announcement, sheet, Tab, ui } from './state';
import { onTab } from './actions/navigation';
import { dueCount } from './actions/review';
import { IconName, IconSvg } from './icons';
import { ConfirmSheet } from './parts/confirm_sheet';
import { Toast } from './parts/toast';
import { lazyComponent } from './parts/later';
import { HomeView } from './views/home';

/** The view's own landmark, empty and busy, for the moment its module is still on the way. */
const pending = (view: 'words' | 'mine', label: string) =>
  function Pending() {
    return <section className={`view view-${view}`} data-view={view} aria-label={label} aria-busy="true" />;
  };

// The first screen is 查词: the other tabs' modules load after it has painted.
const WordsView = lazyComponent(
  () => import('./views/words').then((m) => m.WordsView),
  pending('words', '单词本'),
);
const MineView = lazyComponent(() => import('./views/mine').then((m) => m.MineView), pending('mine', '我的'));

const TABS: { tab: Tab; label: string; icon: IconName }[] = [
  { tab: 'home', label: '查词', icon: 'lookup' },
  { tab: 'words', label: '单词本', icon: 'book' },
  { tab: 'mine', label: '我的', icon: 'user' },
];

function TabBar({ inert }: { inert: boolean }) {
  const current = ui.tab.value;
  const due = dueCount.value;
  return (
    <nav
      id="tabbar"
      className="tabbar"
      aria-label="主导航"
      inert={inert}
      aria-hidden={inert ? 'true' : undefined}
    >
      {TABS.map(({ tab, label, icon }) => (
        <button
          key={tab}
          type="button"
          className={tab === current ? 'tab on' : 'tab'}
          data-tab={tab}
          aria-current={tab === current ? 'page' : undefined}
          onClick={(ev) => {
            // Taken here, not by the first screen's stand-in.
            ev.preventDefault();
            onTab(tab);
          }}
        >
          <span className="tab-ico">
            <IconSvg name={icon} />
          </span>
          <span className="tab-label">{label}</span>
          {tab === 'words' && due > 0 ? (
            <span className="tab-badge" data-testid="due-badge" aria-label={`${due} 张待复习`}>
              {due > 99 ? '99+' : due}
            </span>
          ) : null}
        </button>
      ))}
    </nav>
  );
}

// Reads the announcement itself: saying something draws the region again, not the whole page.
function Announcer() {
  return (
    <div className="sr-only" role="status" aria-live="polite" aria-atomic="true" data-testid="announcer">
      {announcement.value.map((p, i) => (
        <span key={i} lang={p.lang === 'ara' ? 'ar' : 'zh-CN'} dir={p.lang === 'ara' ? 'rtl' : undefined}>
          {p.text}
        </span>
      ))}
    </div>
  );
}

export function App() {
  const tab = ui.tab.value;
  // Behind an open sheet nothing can be reached.
  const behind = sheet.value !== null;
  return (
    <>
      <main id="views" className="views" inert={behind} aria-hidden={behind ? 'true' : undefined}>
        {/* The look-up screen stays mounted so that its box and answer survive a tab change. */}
        <HomeView hidden={tab !== 'home'} />
        {tab === 'words' ? <WordsView /> : null}
        {tab === 'mine' ? <MineView /> : null}
      </main>
      <TabBar inert={behind} />
      <ConfirmSheet />
      <Toast />
      <Announcer />
    </>
  );
}
