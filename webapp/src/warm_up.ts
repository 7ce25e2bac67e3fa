import { whenIdle } from './paint';

// The first Arabic, romanised or new Chinese text a page lays out costs far more than the next: the web
// font loads and is set up for shaping, and letters the font lacks are looked up among the system's fonts.
// Laying out samples of what the answer card, the suggestions and the tables show, hidden and a piece
// per idle moment, moves that cost off the first look-up.

const ARABIC =
  'ءآأؤإئابةتثجحخدذرزسشصضطظعغفقكلمنهوىي ٱلْعَرَبِيَّةُ كَتَبَ يَكْتُبُ كِتَابًا مَدْرَسَةٌ مُعَلِّمٍ قُوَّةٌ ' +
  'سَأَلَ يَسْأَلُ شَيْءٌ مَاءٍ رَأْس بِئْر لِلْبَيْتِ عَلَى مُسْتَشْفًى اللّٰه ذٰلِكَ، مَا؟ ١٢٣';
const LATIN = 'ʼʻ āīūáĀĪŪ ḥṣṭḍẓḤṢṬḌẒ ḏṯġḫ ʹ al-ʻArabīyah madrasah kitāban qūwah sa-yaktubu';
const CHINESE =
  '中文阿拉伯语名词动词形容词副词介词阴性阳性复数双数宾属格正次词根查看同根词现在式过去式命令式主动被动语态' +
  '朗读复制存为图片收藏例句反查变位机器翻译重新离线最近查询搜索建议人称形式派生分词我你他她们俩男女切';

// Each piece as the views style it: [element class, lang, text].
const PIECES: [string, string, string][] = [
  ['query ar', 'ar', ARABIC],
  ['translation ar', 'ar', ARABIC],
  ['ar', 'ar', ARABIC],
  ['translit', 'ar-Latn', LATIN],
  ['form-name', 'zh-CN', CHINESE],
];

let started = false;

/** A box in the page that lays out what it holds but shows none of it and is out of reach of touch and readers. */
function offstage(): HTMLDivElement {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:absolute;top:0;left:0;width:100%;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  return box;
}

/** Lays out, now and unseen, what `fill` puts in an offstage box; then `empty` and the box is taken out. */
export function layOutUnseen(fill: (box: HTMLElement) => void, empty?: (box: HTMLElement) => void): void {
  const box = offstage();
  fill(box);
  document.body.append(box);
  void box.offsetHeight;
  empty?.(box);
  box.remove();
}

/**
 * Runs `steps` (other one-time work), then lays out the samples, then runs `after` (work that lays out
 * text, cheaper once the fonts are set up): one step or piece per idle callback.
 */
export function warmUp(steps: (() => void)[] = [], after: (() => void)[] = []): void {
  if (started) return;
  started = true;
  const box = offstage();
  const later = [...after];
  let next = 0;
  const step = () => {
    if (next < PIECES.length) {
      const [className, lang, text] = PIECES[next++];
      const el = document.createElement('p');
      el.className = className;
      el.lang = lang;
      if (lang === 'ar') el.dir = 'rtl';
      el.textContent = text;
      box.append(el);
      // Laid out now, inside this idle moment, rather than in the next frame.
      void el.offsetHeight;
      whenIdle(step);
    } else {
      box.remove();
      const work = later.shift();
      if (work) {
        work();
        whenIdle(step);
      }
    }
  };
  // The fonts load off the main thread meanwhile, so that the samples are shaped in them.
  const fonts = Promise.all(
    ['400', '700'].map((w) => document.fonts.load(`${w} 16px 'Noto Naskh Arabic'`, 'بā')),
  ).catch(() => undefined);
  const work = [...steps];
  const run = () => {
    const next = work.shift();
    if (next) {
      next();
      whenIdle(run);
      return;
    }
    document.body.append(box);
    void fonts.then(() => whenIdle(step));
  };
  whenIdle(run);
}
