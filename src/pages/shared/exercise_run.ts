/*
 * What the quiz and the dictation keep of a run beyond their score counters: the words answered
 * wrongly, for the summary at the run's end and for practising just those again.
 */
import { wordAudioAsset } from '../../database/media_names';
import type { WordRow } from '../../database/rows';
import type { AudioPlayerService } from '../../services/audio_player';

/** The end of a run, as its summary shows it. */
export interface RunSummary {
  /** "得分：" + S + "分". */
  readonly score: string;
  /** The words answered wrongly, in the order they came up. */
  readonly wrongWords: readonly WordRow[];
}

export class RunRecord {
  private missed: WordRow[] = [];
  private ended = false;

  get finished(): boolean {
    return this.ended;
  }

  /** A wrong answer to `word`; a word missed twice is listed once. */
  miss(word: WordRow): void {
    if (!this.missed.includes(word)) this.missed.push(word);
  }

  finish(): void {
    this.ended = true;
  }

  summary(score: string): RunSummary | undefined {
    return this.ended ? { score, wrongWords: this.missed } : undefined;
  }

  /** Starts the next run over the missed words and hands them out; empty when none were. */
  retry(): readonly WordRow[] {
    const words = this.ended ? this.missed : [];
    if (words.length > 0) {
      this.missed = [];
      this.ended = false;
    }
    return words;
  }
}

const ignore = () => {};

/** Sounds `wordName` from its start, by the device's voice where its recording is missing. */
export function playWord(player: AudioPlayerService, wordName: string): void {
  player.loadAsset(wordAudioAsset(wordName), { speakIfMissing: wordName }).catch(ignore);
  player.play();
}
