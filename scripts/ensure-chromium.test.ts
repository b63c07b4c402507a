// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { planChromium } from './ensure-chromium.mjs';

type Env = Record<string, string | undefined>;

/** Probes that answer as told and record whether they were asked. */
function probes(
  answers: { found?: string; aptGet?: boolean; root?: boolean; sudo?: boolean },
  env: Env = {},
) {
  // Unless told otherwise, the machine has no browser, has apt-get, and offers neither root nor
  // sudo. An explicit false is kept, since ?? replaces only null and undefined.
  return {
    env,
    find: vi.fn(() => answers.found ?? null),
    hasAptGet: vi.fn(() => answers.aptGet ?? true),
    isRoot: vi.fn(() => answers.root ?? false),
    canSudo: vi.fn(() => answers.sudo ?? false),
  };
}

describe('planChromium', () => {
  // The root row also offers sudo, yet expects `sudo: false`: root is asked first and settles the
  // plan.
  it.each([
    [
      'a browser is found',
      { found: '/usr/bin/chromium', root: true },
      { action: 'use', path: '/usr/bin/chromium' },
    ],
    ['none, as root', { root: true, sudo: true }, { action: 'install', sudo: false }],
    [
      'none, not root, with a sudo that asks nothing',
      { sudo: true },
      { action: 'install', sudo: true },
    ],
  ])('%s', (_, answers, plan) => {
    expect(planChromium(probes(answers))).toEqual(plan);
  });

  it('asks for sudo only when a browser is missing and the user is not root', () => {
    // Either answer settles the plan before the sudo probe is reached. Each gets fresh probes, so
    // calls recorded for one cannot count against the other.
    for (const answers of [{ found: '/usr/bin/chromium' }, { root: true }]) {
      const asked = probes(answers);
      planChromium(asked);
      expect(asked.canSudo).not.toHaveBeenCalled();
    }
  });

  // In the last row `find` still answers null, because the mock does not look at the environment.
  // The planner then sees CHROMIUM_PATH set and fails before it asks about apt-get or root, so
  // being root does not lead to an install.
  it.each([
    ['neither root nor sudo', {}, {}, /not root, and sudo asks for a password.*CHROMIUM_PATH/],
    ['no apt-get, even as root', { aptGet: false, root: true }, {}, /no apt-get/],
    [
      'CHROMIUM_PATH names no browser, even as root',
      { root: true },
      { CHROMIUM_PATH: '/opt/none/chrome' },
      /CHROMIUM_PATH is set to "\/opt\/none\/chrome"/,
    ],
  ])('fails and says what to do: %s', (_, answers, env, message) => {
    const plan = planChromium(probes(answers, env));
    expect(plan).toMatchObject({ action: 'fail', message: expect.stringMatching(message) });
  });
});
