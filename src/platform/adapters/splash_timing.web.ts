import { SPLASH_MS, type SplashTiming } from '../splash_timing';

/** The mark the browser tests' preview host puts in the app's document; `npm start`'s preview puts none. */
export const TEST_SPLASH_MARK = 'velmora-test-splash-ms';

/** The stand the document's mark asks for, if it asks for less than the full one. */
export class PreviewSplashTiming implements SplashTiming {
  constructor(private readonly doc: Document = document) {}

  standMs(): number {
    const raw = this.doc.querySelector(`meta[name="${TEST_SPLASH_MARK}"]`)?.getAttribute('content');
    const ms = Number(raw);
    return raw && Number.isInteger(ms) && ms >= 0 && ms < SPLASH_MS ? ms : SPLASH_MS;
  }
}
