/*
 * Plays a stored file in the browser: setSource reads its bytes and gives them to the audio
 * element as a blob URL, then play starts it and returns a promise for its end. The end, an error,
 * stop and a new play all go through settle, which removes the listeners and completes the
 * promise. State changes are also recorded in a trace on window.
 */
import type { AudioPlayer } from '../audio_player';
import type { FileStore } from '../files';

// The preview plays the stored file through one Audio element and a blob URL.
// Browser tests watch `window.__velmoraAudio` and the `data-velmora-audio`
// attribute of <html>, since they cannot hear the sound.

export type AudioState = 'idle' | 'loaded' | 'playing' | 'ended' | 'stopped' | 'error';

export interface AudioTrace {
  state: AudioState;
  location: string | undefined;
  events: { state: AudioState; location: string | undefined; at: number; detail?: string }[];
}

type Playback = { resolve: () => void; reject: (e: Error) => void; cleanup: () => void };

function trace(): AudioTrace {
  const w = window as unknown as { __velmoraAudio?: AudioTrace };
  w.__velmoraAudio ??= { state: 'idle', location: undefined, events: [] };
  return w.__velmoraAudio;
}

function report(state: AudioState, location: string | undefined, detail?: string): void {
  const t = trace();
  t.state = state;
  t.location = location;
  t.events.push({ state, location, at: Date.now(), ...(detail ? { detail } : {}) });
  document.documentElement.dataset.velmoraAudio = state;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private objectUrl: string | undefined;
  private location: string | undefined;
  private current: Playback | undefined;

  constructor(private readonly files: FileStore) {}

  private get audio(): HTMLAudioElement {
    this.element ??= new Audio();
    return this.element;
  }

  async stop(): Promise<void> {
    // Without an element nothing has been loaded or played, so stop neither creates one nor
    // reports anything.
    if (!this.element) return;
    this.element.pause();
    // After a natural end there is no current playback, and the trace stays at 'ended'.
    if (this.current) {
      report('stopped', this.location);
      this.settle(this.current, undefined);
    }
  }

  async setSource(location: string): Promise<void> {
    // Read before anything is replaced: if this fails, the earlier source stays loaded.
    const bytes = await this.files.readBytes(location);
    // The slice copies just the view's own range. For a 10-byte view into a 100-byte buffer,
    // .buffer alone would put all 100 bytes into the blob.
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'audio/wav' }));
    // A blob URL keeps its data alive until it is revoked, so the earlier one is released here.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = url;
    this.location = location;
    this.audio.src = url;
    report('loaded', location);
  }

  play(): Promise<void> {
    const audio = this.audio;
    // Kept for this playback's reports, since setSource can change the field while it runs.
    const location = this.location;
    if (this.current) this.settle(this.current, undefined);
    return new Promise<void>((resolve, reject) => {
      const onEnded = () => {
        if (this.current !== playback) return;
        report('ended', location);
        this.settle(playback, undefined);
      };
      const onError = () => {
        if (this.current !== playback) return;
        // The message can be empty; the text then falls back to the code, as in 'media error 4'.
        const detail = audio.error?.message || `media error ${audio.error?.code ?? ''}`.trim();
        report('error', location, detail);
        this.settle(playback, new Error(detail));
      };
      const playback: Playback = {
        resolve,
        reject,
        cleanup: () => {
          audio.removeEventListener('ended', onEnded);
          audio.removeEventListener('error', onError);
        },
      };
      this.current = playback;
      audio.addEventListener('ended', onEnded);
      audio.addEventListener('error', onError);
      // A stopped element keeps its position, so playing the same source again would otherwise
      // resume there.
      audio.currentTime = 0;
      report('playing', location);
      audio.play().catch((e: unknown) => {
        // A play() cut short by stop() rejects too; that playback is already over.
        if (this.current !== playback) return;
        const detail = e instanceof Error ? e.message : String(e);
        report('error', location, detail);
        this.settle(playback, e instanceof Error ? e : new Error(detail));
      });
    });
  }

  private settle(playback: Playback, error: Error | undefined): void {
    playback.cleanup();
    if (this.current !== playback) return;
    this.current = undefined;
    if (error) playback.reject(error);
    else playback.resolve();
  }
}
