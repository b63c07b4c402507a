/*
 * Plays the spoken words of the flash cards. Besides the player of the current word it keeps a
 * standby player that loads the word expected next while the current one shows, so that the
 * step to it starts a recording that is already at hand instead of waiting on the network; the
 * two players then swap roles. A browser that lets only an element started by a tap sound
 * refuses the standby's first start: the word is then loaded into the player that sounded
 * before, and from then on always. Every other playback error is consumed here.
 */
import { wordAudioAsset } from '../database/media_names';
import type { Platform } from '../platform/platform';
import { AudioPlayerService } from './audio_player';

export class WordPlayer {
  private current: AudioPlayerService;
  private standby: AudioPlayerService;
  /** The word the standby holds at its start, never played; undefined when none. */
  private standbyWord: string | undefined;
  /** The word `current` came from the standby with and has not sounded yet. */
  private promotedWord: string | undefined;
  private mayPromote = true;
  private readonly unsubscribes: (() => void)[] = [];

  constructor(platform: Pick<Platform, 'audio' | 'assets' | 'speech' | 'clock'>) {
    // A word without its recording is spoken by the device's voice where it has one.
    this.current = new AudioPlayerService(platform.audio.create(), platform.assets, platform);
    this.standby = new AudioPlayerService(platform.audio.create(), platform.assets, platform);
    for (const player of [this.current, this.standby]) {
      this.unsubscribes.push(
        player.playbackEvents(
          (event) => {
            if (player === this.current && event.type === 'playing') this.promotedWord = undefined;
          },
          (error) => {
            if (player === this.current && error.name === 'NotAllowedError') this.onRefused();
          },
        ),
      );
    }
  }

  configureAudioFocus(): Promise<void> {
    return this.current.configureAudioFocus();
  }

  /** Plays `word` from its start and loads `next`, the word expected after it, on standby. */
  play(word: string, next: string | undefined): void {
    if (this.mayPromote && this.standbyWord === word) {
      const previous = this.current;
      this.current = this.standby;
      this.standby = previous;
      previous.stop();
      this.promotedWord = word;
    } else {
      this.promotedWord = undefined;
      void this.current.loadAsset(wordAudioAsset(word), { speakIfMissing: word });
    }
    this.standbyWord = undefined;
    this.current.play();
    if (next !== undefined && next !== word) {
      this.standbyWord = next;
      void this.standby.loadAsset(wordAudioAsset(next), { speakIfMissing: next });
    }
  }

  /** Halts the word that sounds; the next play() starts a word from its beginning. */
  stop(): void {
    this.current.stop();
  }

  release(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.current.release();
    this.standby.release();
  }

  private onRefused() {
    const word = this.promotedWord;
    if (word === undefined) return;
    // The standby was never started by a tap; the player that sounded before was.
    this.mayPromote = false;
    this.promotedWord = undefined;
    this.standbyWord = undefined;
    const refused = this.current;
    this.current = this.standby;
    this.standby = refused;
    void this.current.loadAsset(wordAudioAsset(word), { speakIfMissing: word });
    this.current.play();
  }
}
