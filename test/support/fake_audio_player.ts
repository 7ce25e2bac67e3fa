import type { AudioPlayer } from '../../src/platform/audio_player';
import type { FileStore } from '../../src/platform/files';

// Sound cannot play here. This player does what a real one can be checked
// for: it loads the file from the store, refuses bytes that are not WAV audio,
// and ends a playback when it is stopped or when the test (or a timer) ends it.

export type PlayerEvent =
  | { kind: 'stop' }
  | { kind: 'source'; location: string; bytes: number }
  | { kind: 'play'; location: string }
  | { kind: 'ended'; location: string }
  | { kind: 'stopped'; location: string };

export class FakeAudioPlayer implements AudioPlayer {
  readonly events: PlayerEvent[] = [];
  /** End each playback by itself on the next turn of the event loop. */
  autoEnd = true;
  private source: { location: string; bytes: Uint8Array } | undefined;
  private playing: { location: string; done: () => void } | undefined;

  constructor(private readonly files: FileStore) {}

  async stop(): Promise<void> {
    this.events.push({ kind: 'stop' });
    const p = this.playing;
    this.playing = undefined;
    if (p) {
      this.events.push({ kind: 'stopped', location: p.location });
      p.done();
    }
  }

  async setSource(location: string): Promise<void> {
    const bytes = await this.files.readBytes(location);
    this.source = { location, bytes };
    this.events.push({ kind: 'source', location, bytes: bytes.length });
  }

  play(): Promise<void> {
    const src = this.source;
    if (!src) return Promise.reject(new Error('no source set'));
    const head = Buffer.from(src.bytes.subarray(0, 12)).toString('latin1');
    if (!(head.startsWith('RIFF') && head.endsWith('WAVE'))) {
      return Promise.reject(new Error('unsupported audio format'));
    }
    // As the real players do, a new playback ends the one it replaces.
    const earlier = this.playing;
    this.playing = undefined;
    if (earlier) {
      this.events.push({ kind: 'stopped', location: earlier.location });
      earlier.done();
    }
    this.events.push({ kind: 'play', location: src.location });
    return new Promise<void>((resolve) => {
      const entry = { location: src.location, done: resolve };
      this.playing = entry;
      if (this.autoEnd) setTimeout(() => this.end(entry), 0);
    });
  }

  /** Ends the current playback as if the file had played to its end. */
  finish(): void {
    if (this.playing) this.end(this.playing);
  }

  get isPlaying(): boolean {
    return this.playing !== undefined;
  }

  private end(entry: { location: string; done: () => void }): void {
    if (this.playing !== entry) return;
    this.playing = undefined;
    this.events.push({ kind: 'ended', location: entry.location });
    entry.done();
  }
}
