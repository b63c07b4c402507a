/*
 * A browser whose microphone hears a voice the test makes: Chromium's fake capture device plays
 * the file on and on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { launchOptions, test } from './fixtures';

/** A browser whose microphone hears the file `make` writes, played on and on. */
export function withMicrophone(make: (file: string) => Promise<unknown>) {
  return test.extend(
    'browser',
    { scope: 'file' },
    // eslint-disable-next-line no-empty-pattern -- vitest reads a fixture's dependencies from this pattern
    async ({}, { onCleanup }) => {
      const dir = await mkdtemp(path.join(tmpdir(), 'vine-e2e-voice-'));
      const voice = path.join(dir, 'voice.wav');
      await make(voice);
      const options = launchOptions();
      const browser = await chromium.launch({
        ...options,
        args: [
          ...(options.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-audio-capture=${voice}`,
        ],
      });
      onCleanup(async () => {
        await browser.close();
        await rm(dir, { recursive: true, force: true });
      });
      return browser;
    },
  );
}
