/*
 * Runs a lesson's state on a test device whose decoder hands back synthetic voices, and follows
 * one take from recording to its figure. The tests prepare the device with `openLesson`, get a
 * take either through `takeTurn` or by saving one directly, then poll until the comparison shows
 * in the snapshot. They check the snapshot and the score table separately, since the figure can be
 * shown before its row is written. The device outlives a state, so a lesson can be opened again on
 * the same takes and rows.
 */
import { describe, expect, it } from 'vitest';
import { TAKE_SCORES_TABLE } from '../../database/take_scores';
import { ANALYSIS_RATE } from '../../services/take_comparison/analysis';
import { TURN_EXTRA_MS } from '../../services/shadowing';
import { flush } from '../../test/device';
import { makeLessonDevice } from '../../test/lesson_text_fixture';
import { LessonTextState } from './lesson_text_state';

const LESSON = { lesson_id: 1, name: '第1课－Hello－你好' };
const SENTENCE_S = 1.5;
const COURSE = 'pack:/mp3/s1.mp3';

/** A voice of `hz` with a rising and falling pitch, in syllables of 200 ms with gaps between. */
function voiced(seconds: number, hz: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * ANALYSIS_RATE));
  let phase = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / ANALYSIS_RATE;
    // The phase is summed sample by sample because the pitch moves, by 15% either way: 120 Hz
    // swings between 102 and 138. Multiplying the current pitch by `t` instead would bend the
    // frequency more and more as time passes.
    phase += (2 * Math.PI * hz * (1 + 0.15 * Math.sin(2 * Math.PI * 0.8 * t))) / ANALYSIS_RATE;
    // For 1.5 s, sound is allowed between 0.2 and 1.2 s, which leaves syllables at 0.3, 0.6 and
    // 0.9 s; the ends stay silent.
    const on = t > 0.2 && t < seconds - 0.3 && t % 0.3 < 0.2 ? 0.3 : 0;
    samples[i] = on * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase));
  }
  return samples;
}

async function openLesson(takeSamples: Float32Array) {
  const device = await makeLessonDevice();
  device.platform.audioDecoding.setSamples(COURSE, voiced(SENTENCE_S, 120));
  device.platform.audioDecoding.setSamples('take 1', takeSamples);
  const open = async () => {
    const state = new LessonTextState(device, { lesson: LESSON });
    await flush();
    return state;
  };
  const state = await open();
  /** Lets the comparison run its steps until `done` holds, as the learner or the store sees it. */
  const until = async (done: () => boolean | Promise<boolean>) => {
    // Gives up after 50 flushes without throwing, so a condition that never holds shows up in the
    // expectation after the call.
    for (let i = 0; i < 50 && !(await done()); i += 1) await flush();
  };
  const rows = async (): Promise<Record<string, unknown>[]> =>
    (await device.dbProvider.database).rawQuery(
      `SELECT lesson_id, name, score, take_bytes FROM ${TAKE_SCORES_TABLE}`,
    );
  return { ...device, state, open, until, rows };
}

/** Records sentence 1's take and lets its playback end. */
async function takeTurn(device: Awaited<ReturnType<typeof openLesson>>) {
  const { state, platform } = device;
  await state.setShadowRecording(true);
  const sounding = device.sounding()!;
  // The length must be set before `finish()`; the clock then moves on by that length plus the
  // extra time of a turn, which ends the recording.
  sounding.duration = SENTENCE_S;
  sounding.finish();
  await flush();
  platform.clock.advance(SENTENCE_S * 1000 + TURN_EXTRA_MS);
  await flush();
}

describe('LessonTextState: how close a take came', () => {
  it('compares the take once kept, shows it under the sentence and on its row, and keeps it', async () => {
    const device = await openLesson(voiced(SENTENCE_S + 0.5, 210));
    await takeTurn(device);
    const view = () => device.state.getSnapshot().shadowing;
    // The lesson goes on to sentence 2 while the take plays back; going back shows sentence 1.
    device.state._selectText(0);
    // `closeness` can be present while its `result` is still undefined, so the wait is for the
    // result.
    await device.until(() => view().closeness?.result !== undefined);
    const closeness = view().closeness!;
    expect(closeness.name).toBe('s1');
    expect(closeness.result).toMatchObject({ kind: 'compared', paceText: expect.any(String) });
    const score = closeness.result!.kind === 'compared' ? closeness.result!.score : NaN;
    expect(view().scores.get('s1')).toBe(score);
    await device.until(async () => (await device.rows()).length > 0);
    expect(await device.rows()).toEqual([
      { lesson_id: 1, name: 's1', score, take_bytes: 'take 1'.length },
    ]);

    // Opened again, the lesson shows the kept figure and compares nothing anew.
    device.state.dispose();
    device.platform.clock.advance(60_000);
    const again = await device.open();
    await device.until(() => again.getSnapshot().shadowing.closeness?.result !== undefined);
    expect(again.getSnapshot().shadowing.scores.get('s1')).toBe(score);
    expect(await device.rows()).toHaveLength(1);
    again.dispose();
  });

  it('compares a take kept before the comparison existed when its sentence is shown', async () => {
    const device = await openLesson(voiced(SENTENCE_S, 150));
    device.state.dispose();
    // Saved while no state is open, so the next one finds the take without having recorded it.
    await device.platform.takes.save(1, 's1', new Blob(['take 1']));
    const state = await device.open();
    await device.until(() => state.getSnapshot().shadowing.scores.has('s1'));
    expect(state.getSnapshot().shadowing.closeness).toMatchObject({
      name: 's1',
      result: { kind: 'compared' },
    });
    // Disposed before the rows are read: a write still under way must complete after the lesson
    // closes.
    state.dispose();
    await device.until(async () => (await device.rows()).length > 0);
    expect(await device.rows()).toHaveLength(1);
  });

  it('says what cannot be compared and keeps no figure for it', async () => {
    const device = await openLesson(new Float32Array(2 * ANALYSIS_RATE));
    await takeTurn(device);
    device.state._selectText(0);
    const view = () => device.state.getSnapshot().shadowing;
    await device.until(() => view().closeness?.result !== undefined);
    expect(view().closeness!.result).toEqual({
      kind: 'unusable',
      reason: 'silent',
      message: '没有听到你的声音',
    });
    // Null means compared without a figure; a sentence with no entry would give undefined.
    expect(view().scores.get('s1')).toBe(null);
    await device.until(async () => (await device.rows()).length > 0);
    expect(await device.rows()).toMatchObject([{ name: 's1', score: null }]);
  });
});
