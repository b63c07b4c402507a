/*
 * Plays a lesson's sentence recordings one after another without a gap. Besides the player of
 * the current sentence it keeps a standby player that loads the next sentence's recording while
 * the current one plays; the step to the next sentence then starts a recording that is already
 * decoded, and the two players swap roles. A browser that lets only an element started by a tap
 * sound (it refuses the standby's first start) is answered by loading into the current player
 * instead, from then on always. Whoever listens sees one player: which element sounds stays in
 * here. A sentence given a line to speak is spoken with the device's speech where its recording
 * cannot be found or played; its end is reported as a recording's.
 */
import { sentenceAudioPack } from '../database/media_names';
import { PackFileError } from '../platform/asset_packs/types';
import type { Platform } from '../platform/platform';
import { AudioPlayerService } from './audio_player';

/** What the sentence player reports, whichever of its players sounds. */
export type SentencePlayerEvent =
  /**
   * The current recording stands at its end: it has played to it, or was played or paused
   * there again.
   */
  | { readonly type: 'completed' }
  /** The current recording has begun to sound. */
  | { readonly type: 'sounding' }
  /** The browser wants a tap before it sounds; the player is paused, and play() from a tap starts. */
  | { readonly type: 'refused' }
  /**
   * Sentence `name` has no playable recording and stands as its line spoken by the device's
   * speech (`voice`), or as a short silence where no English voice exists. `notOnDevice`: the
   * course has the recording, but the device keeps no copy and the network is out of reach.
   */
  | {
      readonly type: 'spoken';
      readonly name: string;
      readonly voice: boolean;
      readonly notOnDevice?: true;
    }
  /** The speed changed; it holds for the current recording and every later one. */
  | { readonly type: 'speed'; readonly speed: number };

export interface SentenceLoad {
  /** The sentence expected to follow, loaded on standby once this one's address is known. */
  readonly next?: string;
  /** Start it once it is found, unless pause() comes first. */
  readonly play: boolean;
  /** The line to speak where this sentence's recording cannot be played. */
  readonly speak?: string;
  /** The same for the sentence expected to follow. */
  readonly speakNext?: string;
}

const ignore = () => {};

export class SentencePlayer {
  /** The player of the current sentence. */
  private current: AudioPlayerService;
  private standby: AudioPlayerService;
  /** Both players, in the order made; they always share one speed. */
  private readonly players: readonly [AudioPlayerService, AudioPlayerService];
  /** The recording the standby holds at its start, never played; undefined when none. */
  private standbyUrl: string | undefined;
  /** The recording last given to `current`. */
  private currentUrl: string | undefined;
  /** `current` came from the standby and has not sounded yet: a refusal falls back. */
  private promoted = false;
  private mayPromote = true;
  /** Whether the learner wants sound: a recording found later starts only then. */
  private wanted = false;
  private released = false;
  /** Counts loads: only the latest may fall back to speech. */
  private loadSeq = 0;
  /** Loads whose lookups have not answered yet. */
  private loadsUnderWay = 0;
  /** The sentence of the last load: the current one, or the one still being found. */
  private lastLoaded: string | undefined;
  /** The sentence the current player holds, and the one last reported as spoken. */
  private currentName: string | undefined;
  private currentText: string | undefined;
  private reportedSpoken: string | undefined;
  private readonly lookups = new Map<string, Promise<string>>();
  /** The addresses the lookups have found so far. */
  private readonly addresses = new Map<string, string>();
  /** Sentences whose recording the device lacks while the network is out of reach. */
  private readonly notOnDevice = new Set<string>();
  private readonly listeners = new Set<(event: SentencePlayerEvent) => void>();
  private readonly speedListeners = new Set<(speed: number) => void>();
  private readonly unsubscribes: (() => void)[] = [];

  constructor(
    private readonly platform: Pick<Platform, 'audio' | 'assets' | 'packs' | 'speech' | 'clock'>,
  ) {
    this.current = new AudioPlayerService(platform.audio.create(), platform.assets, platform);
    this.standby = new AudioPlayerService(platform.audio.create(), platform.assets, platform);
    this.players = [this.current, this.standby];
    for (const player of this.players) {
      this.unsubscribes.push(
        player.playbackEvents(
          (event) => {
            if (player !== this.current || event.type !== 'playing') return;
            this.promoted = false;
            this.report({ type: 'sounding' });
          },
          // Every other playback error is consumed: it never reaches the learner.
          (error) => {
            if (player === this.current && error.name === 'NotAllowedError') this.onRefused();
          },
        ),
        player.stateUpdates((state) => {
          // The standby's own loading and the old player's last states are nobody's business.
          if (player !== this.current) return;
          if (player.isSpeech) this.reportSpoken();
          if (state.processingState === 'completed') this.report({ type: 'completed' });
        }),
      );
    }
    this.unsubscribes.push(
      this.players[0].speedUpdates((speed) => {
        for (const listener of [...this.speedListeners]) listener(speed);
        this.report({ type: 'speed', speed });
      }),
    );
  }

  /** The process-wide speech setting; awaited once before the screen listens. */
  configureAudioFocus(): Promise<void> {
    return this.current.configureAudioFocus();
  }

  /** Calls `listener` with every event from now on. */
  events(listener: (event: SentencePlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Makes the recording of sentence `name` the current one, from its start, as soon as the packs
   * give its address. Of several loads under way the last to find its recording is heard. A
   * recording the packs lack loads nothing: what sounds plays on.
   */
  load(name: string, options: SentenceLoad): void {
    if (this.released) return;
    this.wanted = options.play;
    this.lastLoaded = name;
    const seq = ++this.loadSeq;
    const warmNext = () => {
      if (options.next !== undefined && options.next !== name)
        this.warm(options.next, options.speakNext);
    };
    const known = this.addresses.get(name);
    if (known !== undefined && this.loadsUnderWay === 0) {
      // Within the caller's task: a step to the standby's sentence starts without a turn of
      // the event loop. Behind a load still looking, it waits its turn.
      this.start(known, name, options.speak);
      warmNext();
      return;
    }
    this.loadsUnderWay += 1;
    const settled = () => (this.loadsUnderWay -= 1);
    this.lookup(name)
      .finally(settled)
      .then(
        (url) => {
          if (this.released) return;
          this.start(url, name, options.speak);
          warmNext();
        },
        (error: unknown) => {
          if (error instanceof PackFileError && error.failure === 'not-on-device')
            this.notOnDevice.add(name);
          if (this.released || seq !== this.loadSeq || options.speak === undefined) return;
          if (!this.platform.speech.supported) return;
          this.speakInstead(name, options.speak);
          warmNext();
        },
      )
      .catch(ignore);
  }

  /** Whether the last load was of sentence `name`: it is current, or on its way to be. */
  holds(name: string): boolean {
    return !this.released && this.lastLoaded === name;
  }

  /** Length of the current sentence in seconds at speed 1.0; NaN while it is not known. */
  get currentDuration(): number {
    return this.current.duration;
  }

  /** Starts or resumes the current recording, or the one still being found. */
  play(): void {
    if (this.released) return;
    this.wanted = true;
    // Nothing loaded yet: the recording still being found starts once it is.
    if (this.currentName === undefined) return;
    this.current.play();
  }

  /** Halts the current recording where it is, and keeps one still being found silent. */
  pause(): void {
    if (this.released) return;
    this.wanted = false;
    this.current.pause();
  }

  /** The playback speed, 0.5 to 1.5, for this recording and every later one. */
  readonly changeSpeed = (speed: number): void => {
    if (this.released) return;
    for (const player of this.players) player.changeSpeed(speed);
  };

  get currentSpeed(): number {
    return this.players[0].currentSpeed;
  }

  /** Gives `listener` the current speed at once, then every change. */
  readonly speedUpdates = (listener: (speed: number) => void): (() => void) => {
    this.speedListeners.add(listener);
    listener(this.currentSpeed);
    return () => this.speedListeners.delete(listener);
  };

  /** Ends playback at once; nothing under way acts afterwards and the player is not used again. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    for (const player of this.players) player.release();
    this.listeners.clear();
    this.speedListeners.clear();
  }

  /** Loads `url` into the current player, or takes the standby that holds it, and plays it if wanted. */
  private start(url: string, name: string, speak: string | undefined) {
    this.currentName = name;
    this.currentText = speak;
    if (this.mayPromote && this.standbyUrl === url) {
      const previous = this.current;
      this.current = this.standby;
      this.standby = previous;
      this.standbyUrl = undefined;
      this.promoted = true;
      // The previous sentence may still sound when the learner stepped on before its end.
      previous.pause();
    } else {
      this.current.loadFile(url, { speakIfMissing: speak }).catch(ignore);
    }
    this.currentUrl = url;
    // Unwanted, it waits at its start for the play tap.
    if (this.wanted) this.current.play();
  }

  private onRefused() {
    const url = this.currentUrl;
    if (this.promoted && url !== undefined) {
      // The standby may not start without a tap, unlike the player the learner started: load
      // into that one, and never promote again.
      this.mayPromote = false;
      this.promoted = false;
      const refused = this.current;
      this.current = this.standby;
      this.standby = refused;
      this.standbyUrl = undefined;
      this.start(url, this.currentName ?? '', this.currentText);
      return;
    }
    // The first start without a tap: wait for one.
    this.wanted = false;
    this.report({ type: 'refused' });
  }

  /** The address of a sentence's recording, asked of the packs once per sentence while it succeeds. */
  private lookup(name: string): Promise<string> {
    let found = this.lookups.get(name);
    if (!found) {
      found = this.platform.packs.resolve(sentenceAudioPack(name));
      this.lookups.set(name, found);
      // A missing file is asked for again next time: the packs may have arrived since.
      found.then(
        (url) => {
          this.addresses.set(name, url);
          this.notOnDevice.delete(name);
        },
        () => this.lookups.delete(name),
      );
    }
    return found;
  }

  private warm(name: string, speak: string | undefined) {
    const found = this.lookup(name);
    // Once the browser refused the standby it is never played: only the address is worth having.
    if (!this.mayPromote) return;
    found.then((url) => {
      if (this.released || !this.mayPromote || url === this.standbyUrl) return;
      this.standbyUrl = url;
      this.standby.loadFile(url, { speakIfMissing: speak }).catch(ignore);
    }, ignore);
  }

  /** Makes the spoken line the current sentence: what sounded stops, and it plays if wanted. */
  private speakInstead(name: string, text: string) {
    this.currentName = name;
    this.currentUrl = undefined;
    this.promoted = false;
    this.current.loadSpeech(text);
    if (this.wanted) this.current.play();
    else this.reportSpoken();
  }

  private reportSpoken() {
    const name = this.currentName;
    if (name === undefined || name === this.reportedSpoken) return;
    this.reportedSpoken = name;
    const notOnDevice = this.notOnDevice.has(name);
    void this.platform.speech.hasEnglishVoice().then((voice) => {
      if (this.released) return;
      this.report({ type: 'spoken', name, voice, ...(notOnDevice && { notOnDevice }) });
    });
  }

  private report(event: SentencePlayerEvent) {
    for (const listener of [...this.listeners]) listener(event);
  }
}
