/*
 * Checks the scroll rule, the easing curve and the controller that animates the list, each apart
 * from the others. The rule and the curve are pure functions, so tables of inputs and results are
 * enough for them. The controller runs on a frame clock driven by hand: the first tick of a move
 * only fixes its start time, and progress is measured from there by later ticks. A clock with no
 * frame waiting is the sign that a move has ended, was stopped or never needed animating.
 */
import { describe, expect, it } from 'vitest';
import { makeList, manualFrames } from '../../test/lesson_text_fixture';
import { ScrollController, easeInOut, scrollMoves } from './lesson_text_scroll';

describe('scrollMoves', () => {
  // Screen 800 high, list scrolled to 300, rows 60 high: the bottom limit for a row's top is 640.
  const base = { currentIndex: 3, isRepeat: false, offset: 300, screenHeight: 800 };
  // For the row at 700 the limit is 800 − 100 − 60 = 640, so the list moves by 60, from 300 to
  // 360. At 30 the target is 300 − 80 + 30 = 250. Both comparisons are strict, which is why rows
  // at exactly 640 and 80 stay put. The 700 high row has a limit of 0, so both conditions hold:
  // 300 + 50 = 350, then 250 + 20 = 270.
  it.each([
    { when: 'the row is comfortably in view', top: 300, height: 60, moves: [] },
    { when: 'the row top is exactly at the bottom limit', top: 640, height: 60, moves: [] },
    {
      when: 'the row reaches below the limit: its bottom comes to 100 above the screen bottom',
      top: 700,
      height: 60,
      moves: [{ offset: 360, durationMs: 200 }],
    },
    { when: 'the row top is exactly 80 from the screen top', top: 80, height: 60, moves: [] },
    {
      when: 'the row lies under the app bar: its top comes to 80 below the screen top',
      top: 30,
      height: 60,
      moves: [{ offset: 250, durationMs: 200 }],
    },
    {
      when: 'a row taller than the room between the margins gets both moves, the top one last',
      top: 50,
      height: 700,
      moves: [
        { offset: 350, durationMs: 200 },
        { offset: 270, durationMs: 200 },
      ],
    },
  ])('$when', ({ top, height, moves }) => {
    expect(scrollMoves({ ...base, row: { top, height } })).toEqual(moves);
  });

  it('does not scroll to a row that is not built', () => {
    expect(scrollMoves({ ...base, row: undefined })).toEqual([]);
  });

  // The repeat case is decided before the row is looked at, so the result is the same whether or
  // not the row has a box.
  it.each([
    { row: undefined, where: 'not built' },
    { row: { top: 300, height: 60 }, where: 'in view' },
  ])('goes back to the top over 300 ms for the first row in repeat mode ($where)', ({ row }) => {
    expect(scrollMoves({ ...base, currentIndex: 0, isRepeat: true, row })).toEqual([
      { offset: 0, durationMs: 300 },
    ]);
  });

  it('treats the first row without repeat like any other', () => {
    expect(scrollMoves({ ...base, currentIndex: 0, row: { top: 30, height: 60 } })).toEqual([
      { offset: 250, durationMs: 200 },
    ]);
  });
});

describe('easeInOut', () => {
  // Inputs outside 0 to 1 are clamped. The tolerance is needed because the curve parameter is
  // found by bisection and is not exact.
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
    [-1, 0],
    [2, 1],
  ])('maps %d to %d', (t, value) => {
    expect(easeInOut(t)).toBeCloseTo(value, 5);
  });

  it('starts and ends slowly and is symmetric', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    // Symmetry follows from the control points, as 0.42 + 0.58 = 1.
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});

describe('ScrollController', () => {
  it('eases to the target over the duration and stops asking for frames', () => {
    const clock = manualFrames();
    const controller = new ScrollController(clock.frames);
    const list = makeList();
    controller.attach(list);
    list.scrollTop = 100;
    controller.animateTo(300, 200);
    // The first frame sets the start time, so the fraction is 0 and the list has not moved yet.
    clock.tick(1000);
    expect(list.scrollTop).toBe(100);
    clock.tick(1050);
    // A quarter of the time has passed; a linear move would stand at exactly 150, so a value below
    // that shows the slow start.
    expect(list.scrollTop).toBeGreaterThan(100);
    expect(list.scrollTop).toBeLessThan(150);
    clock.tick(1100);
    expect(list.scrollTop).toBeCloseTo(200, 5);
    clock.tick(1200);
    expect(list.scrollTop).toBe(300);
    expect(clock.waiting).toBe(false);
  });

  // The upper end is scrollHeight less clientHeight, which comes to 1000 for this list.
  it.each([
    { target: -50, end: 0 },
    { target: 5000, end: 1000 },
  ])('keeps a move to $target inside the list', ({ target, end }) => {
    const clock = manualFrames();
    const controller = new ScrollController(clock.frames);
    const list = makeList();
    list.scrollTop = 500;
    controller.attach(list);
    controller.animateTo(target, 200);
    clock.tick(0);
    clock.tick(200);
    expect(list.scrollTop).toBe(end);
  });

  it('jumps when the learner asked for less motion', () => {
    const clock = manualFrames(true);
    const controller = new ScrollController(clock.frames);
    const list = makeList();
    controller.attach(list);
    controller.animateTo(400, 300);
    // No tick comes before this check: with reduced motion the offset is written within the call
    // itself.
    expect(list.scrollTop).toBe(400);
    expect(clock.waiting).toBe(false);
  });

  it('lets a new move replace a running one from where the list stands', () => {
    const clock = manualFrames();
    const controller = new ScrollController(clock.frames);
    const list = makeList();
    controller.attach(list);
    controller.animateTo(400, 200);
    clock.tick(0);
    clock.tick(100);
    expect(list.scrollTop).toBeCloseTo(200, 5);
    // The new move cancels the waiting frame and starts from 200. Its own clock begins at the tick
    // at 300, so it ends at 500.
    controller.animateTo(0, 200);
    clock.tick(300);
    clock.tick(500);
    expect(list.scrollTop).toBe(0);
  });

  it('stops a running move when disposed', () => {
    const clock = manualFrames();
    const controller = new ScrollController(clock.frames);
    const list = makeList();
    controller.attach(list);
    controller.animateTo(400, 200);
    clock.tick(0);
    controller.dispose();
    expect(clock.waiting).toBe(false);
    expect(list.scrollTop).toBe(0);
  });

  it('finds built rows by key inside its list only', () => {
    const controller = new ScrollController(manualFrames().frames);
    // Both elements go into the document, so a search of the whole page would find the stray row
    // too.
    const list = makeList();
    list.innerHTML = '<div data-row-key="sentence-0"></div>';
    const stray = document.createElement('div');
    stray.setAttribute('data-row-key', 'sentence-1');
    document.body.append(list, stray);
    controller.attach(list);
    expect(controller.rowBox('sentence-0')).toEqual({ top: 0, height: 0 });
    expect(controller.rowBox('sentence-1')).toBeUndefined();
    list.remove();
    stray.remove();
  });
});
