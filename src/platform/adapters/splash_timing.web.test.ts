/**
 * @jest-environment jsdom
 */
import { SPLASH_MS } from '../splash_timing';
import { PreviewSplashTiming, TEST_SPLASH_MARK } from './splash_timing.web';

// The mark may shorten the splash but not lengthen it; unusable values fall back to SPLASH_MS.
describe("the preview's splash stand", () => {
  // Emptying the head keeps one row's mark from reaching the next.
  afterEach(() => document.head.replaceChildren());

  it.each<[string, string | null, number]>([
    ['no mark (the preview of npm start)', null, SPLASH_MS],
    ['a mark of 0', '0', 0],
    ['a mark of 250', '250', 250],
    ['a mark longer than the second', '5000', SPLASH_MS],
    ['a negative mark', '-1', SPLASH_MS],
    ['a fraction', '1.5', SPLASH_MS],
    ['an empty mark', '', SPLASH_MS],
    ['a mark that is no number', 'soon', SPLASH_MS],
  ])('%s: %s → %i ms', (_name, content, ms) => {
    // Null means no meta element, while '' is an element with empty content. Number('') is 0, so
    // an empty mark needs its own row.
    if (content !== null) {
      const meta = document.createElement('meta');
      meta.name = TEST_SPLASH_MARK;
      meta.content = content;
      document.head.append(meta);
    }
    expect(new PreviewSplashTiming().standMs()).toBe(ms);
  });
});
