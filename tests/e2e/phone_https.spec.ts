/*
 * The phone's road to npm start's HTTPS address: a browser that trusts the computer's authority
 * (installed as the certificate page tells) gets the offline copy on the secure address, as a
 * school's phones on the Wi-Fi do; where it cannot (a certificate it does not trust, a plain
 * address), the app says so. The servers are this test's own, on 127.0.0.1, with the
 * certificates npm start makes and its certificate page. Trusting the authority needs NSS's
 * certutil (Debian: libnss3-tools); without it that test says so and is skipped.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { describe } from 'vitest';
import { CERTIFICATE_FILE, certificateHandler } from '../../scripts/certificate_page.mjs';
import { localCertificates } from '../../scripts/local_certificates.mjs';
import { createStaticHandler, listen } from '../../scripts/serve.mjs';
import { expect, launchOptions, PHONE, test, waitForOfflineCopy } from './fixtures';
import { DIST } from './global_setup';
import { MainPage } from './pages/main_page';

const certutil = !spawnSync('certutil', ['-H']).error;
if (!certutil)
  console.log(
    'certutil is not installed (Debian: libnss3-tools): the HTTPS phone test is skipped.',
  );

interface Computer {
  /** Its own folder, removed at the end. */
  readonly folder: string;
  readonly securePort: number;
  readonly plainPort: number;
}

/** The app served as npm start serves it: HTTPS with the local authority's certificate, and plain. */
async function withComputer(run: (computer: Computer) => Promise<void>): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vine-https-'));
  const servers: http.Server[] = [];
  try {
    const keys = localCertificates(path.join(folder, 'cert'), [])!;
    const serve = createStaticHandler({ root: DIST });
    const secure = https.createServer({ key: keys.key, cert: keys.cert }, serve);
    servers.push(secure);
    const securePort = await listen(secure, 0, '127.0.0.1');
    const page = certificateHandler(keys.authority, `https://127.0.0.1:${securePort}/`);
    const plain = http.createServer(
      (request, response) => page(request, response) || serve(request, response),
    );
    servers.push(plain);
    await run({ folder, securePort, plainPort: await listen(plain, 0, '127.0.0.1') });
  } finally {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await rm(folder, { recursive: true, force: true });
  }
}

describe('on an address that keeps no offline copy', () => {
  test('the app says so, with what to do', async () => {
    await withComputer(async ({ securePort, plainPort }) => {
      // A name of the school's network for this computer, as a phone reaches it: no localhost.
      const browser = await chromium.launch({
        ...launchOptions(),
        args: [...launchOptions().args!, '--host-resolver-rules=MAP school.test 127.0.0.1'],
      });
      try {
        // The certificate not trusted, its warning accepted: told once.
        const untrusted = await browser.newContext({
          ...PHONE,
          baseURL: `https://school.test:${securePort}/`,
          serviceWorkers: 'allow',
          ignoreHTTPSErrors: true,
        });
        const learner = await untrusted.newPage();
        await new MainPage(learner).goto();
        const notice = learner.getByRole('alert').filter({ hasText: /证书/ });
        await expect(notice).toBeVisible();
        await notice.getByRole('button', { name: '知道了' }).click();
        await learner.reload();
        await expect(new MainPage(learner).cards).toHaveCount(4);
        await expect(learner.getByText(/证书/)).toHaveCount(0);
        await untrusted.close();

        // A plain address: the storage is refused too, and the notice says why.
        const plain = await browser.newContext({
          ...PHONE,
          baseURL: `http://school.test:${plainPort}/`,
        });
        const onPlain = await plain.newPage();
        await new MainPage(onPlain).goto();
        await expect(onPlain.getByRole('alert')).toHaveText(/不是安全地址（https）.*https 地址/);
        await plain.close();
      } finally {
        await browser.close();
      }
    });
  });
});

describe.skipIf(!certutil)('on the HTTPS address of npm start', () => {
  test('a browser that trusts the computer keeps the offline copy', async () => {
    await withComputer(async ({ folder, securePort, plainPort }) => {
      // What the phone downloads from the certificate page, installed in the browser's own store.
      const home = path.join(folder, 'home');
      const store = path.join(home, '.pki', 'nssdb');
      await mkdir(store, { recursive: true });
      const authority = path.join(folder, 'authority.crt');
      const download = await fetch(`http://127.0.0.1:${plainPort}${CERTIFICATE_FILE}`);
      await writeFile(authority, Buffer.from(await download.arrayBuffer()));
      const database = ['-d', `sql:${store}`];
      expect(spawnSync('certutil', ['-N', ...database, '--empty-password']).status).toBe(0);
      const trust = ['-A', ...database, '-t', 'C,,', '-n', 'qingteng', '-i', authority];
      expect(spawnSync('certutil', trust).status).toBe(0);

      const browser = await chromium.launch({
        ...launchOptions(),
        env: { ...process.env, HOME: home },
      });
      try {
        const context = await browser.newContext({
          ...PHONE,
          baseURL: `https://127.0.0.1:${securePort}/`,
          serviceWorkers: 'allow',
        });
        const learner = await context.newPage();
        const chooser = new MainPage(learner);
        await chooser.goto();
        await waitForOfflineCopy(learner);
        await expect(learner.getByRole('alert')).toHaveCount(0);
        await context.setOffline(true);
        await learner.reload();
        await expect(chooser.cards).toHaveCount(4);
      } finally {
        await browser.close();
      }
    });
  });
});
