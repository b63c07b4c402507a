/*
 * Instrumentation of the page's audio elements, for the end-to-end specs and the benchmarks
 * alike: it records what every element does with the page's own clock, and reads it back.
 * Plain JavaScript free of the test runner, so that a benchmark can import it and the script
 * that runs in the page reaches it as written (a TypeScript transform may wrap its functions in
 * helpers the page does not have). Types: audio_log.d.mts.
 */

/* global window, HTMLMediaElement -- recordAudio and the readers run in the page */
/**
 * Records what every audio element does, also elements never attached to the document, as the
 * app's players are. The script wraps the Audio constructor, so that its listeners come before
 * the app's and an event's time is not taken after the app's own handling of it.
 */
function recordAudio() {
  const log = [];
  const elements = [];
  window.__audioLog = log;
  window.__audioElements = elements;
  // At a play() call currentSrc may still name the previous recording; src names the new one.
  const record = (element, type) =>
    log.push({
      type,
      src: type === 'play' ? element.src : element.currentSrc || element.src,
      rate: element.playbackRate,
      time: performance.now(),
    });
  const watch = (element) => {
    if (elements.includes(element)) return;
    elements.push(element);
    for (const type of ['playing', 'pause', 'ended'])
      element.addEventListener(type, () => record(element, type));
  };
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args) {
      const element = new target(...args);
      watch(element);
      return element;
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    watch(this);
    record(this, 'play');
    return play.call(this);
  };
}

export async function installAudioLog(context) {
  await context.addInitScript(recordAudio);
}

// A media address carries its file's content version after "?": the readings name the file.
function withoutVersion(src) {
  return src.replace(/\?.*$/, '');
}

function stem(src) {
  return /([^/]+)\.mp3$/.exec(decodeURIComponent(withoutVersion(src)))?.[1] ?? '';
}

export async function readSounding(page) {
  const sources = await page.evaluate(() =>
    (window.__audioElements ?? [])
      .filter((e) => !e.paused && !e.ended)
      .map((e) => e.currentSrc || e.src),
  );
  return sources.map((src) => stem(src) || withoutVersion(src));
}

export async function readLoaded(page) {
  const sources = await page.evaluate(() =>
    (window.__audioElements ?? [])
      .filter((e) => e.networkState !== e.NETWORK_EMPTY)
      .map((e) => e.currentSrc || e.src),
  );
  return sources.map((src) => stem(src) || withoutVersion(src));
}

export async function readAudioLog(page) {
  const raw = await page.evaluate(() => window.__audioLog ?? []);
  return raw.map((entry) => ({
    type: entry.type,
    name: stem(entry.src),
    rate: entry.rate,
    time: entry.time,
  }));
}

export function stepGaps(log, names) {
  const gaps = [];
  for (let index = 0; index + 1 < names.length; index += 1) {
    const ended = log.find((e) => e.type === 'ended' && e.name === names[index]);
    const next = log.find((e) => e.type === 'playing' && e.name === names[index + 1]);
    if (!ended || !next) throw new Error(`no step from ${names[index]} to ${names[index + 1]}`);
    gaps.push(next.time - ended.time);
  }
  return gaps;
}
