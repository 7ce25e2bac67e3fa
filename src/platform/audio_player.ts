import { facilityKey } from './registry';

/** One audio player for local files, reused for every playback. */
export interface AudioPlayer {
  /** Stops what is playing; its `play` then resolves. */
  stop(): Promise<void>;
  /** Loads a file of the `FileStore` as the next thing to play. */
  setSource(location: string): Promise<void>;
  /**
   * Plays the source from its start; resolves when it ends, is stopped or is replaced by a later
   * `play`, rejects when it cannot play.
   */
  play(): Promise<void>;
}

export const AudioPlayerFacility = facilityKey<AudioPlayer>('AudioPlayer');
