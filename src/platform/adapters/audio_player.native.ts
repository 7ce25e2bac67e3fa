/*
 * Plays one sound at a time through a single native player and turns its status events into the
 * promise that play returns. Both stop and a new play resolve the running promise, so an
 * interruption looks like a normal end to the caller; a status with an error rejects it.
 */
import { createAudioPlayer, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';

import type { AudioPlayer } from '../audio_player';

type Playback = { resolve: () => void; reject: (e: Error) => void; sub: { remove(): void } };

/** One expo-audio player, created on first use and kept for the whole run. */
export class ExpoAudioFilePlayer implements AudioPlayer {
  private player: ExpoPlayer | undefined;
  private current: Playback | undefined;

  private get native(): ExpoPlayer {
    this.player ??= createAudioPlayer(null);
    return this.player;
  }

  async stop(): Promise<void> {
    // Reads the field and not the getter, so a stop before first use creates no player.
    if (this.player) this.player.pause();
    this.settle(this.current, undefined);
  }

  async setSource(location: string): Promise<void> {
    this.native.replace({ uri: location });
  }

  play(): Promise<void> {
    const player = this.native;
    this.settle(this.current, undefined);
    return new Promise<void>((resolve, reject) => {
      const playback: Playback = {
        resolve,
        reject,
        sub: player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
          if (status.error) this.settle(playback, new Error(status.error));
          else if (status.didJustFinish) this.settle(playback, undefined);
        }),
      };
      this.current = playback;
      player.play();
    });
  }

  private settle(playback: Playback | undefined, error: Error | undefined): void {
    // Compares identity, so that a late event of an earlier playback cannot settle its successor.
    if (!playback || this.current !== playback) return;
    playback.sub.remove();
    this.current = undefined;
    if (error) playback.reject(error);
    else playback.resolve();
  }
}
