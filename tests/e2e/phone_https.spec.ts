/*
 * The phone's road to npm start's HTTPS address: a browser that trusts the computer's authority
 * (installed as the certificate page tells) gets the offline copy on the secure address, as a
 * school's phones on the Wi-Fi do. The server is this test's own, on 127.0.0.1, with the
 * certificates npm start makes. Needs NSS's certutil to make the browser trust the authority
 * (Debian: libnss3-tools); without it the test says so and is skipped.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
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

describe('on an address that keeps no offline copy', () => {
  test('the app says so, once, with what to do', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'vine-https-'));
    const servers: http.Server[] = [];
    try {
      const keys = localCertificates(path.join(folder, 'cert'), [])!;
      const serve = createStaticHandler({ root: DIST });
      const secure = https.createServer({ key: keys.key, cert: keys.cert }, serve);
      const plain = http.createServer(serve);
      servers.push(secure, plain);
      const securePort = await listen(secure, 0, '127.0.0.1');
      const plainPort = await listen(plain, 0, '127.0.0.1');
      // A name of the school's network for this computer, as a phone reaches it: no localhost.
      const browser = await chromium.launch({
        ...launchOptions(),
        args: [...launchOptions().args!, '--host-resolver-rules=MAP school.test 127.0.0.1'],
      });
      try {
        for (const [address, said] of [
          // The certificate not trusted, its warning accepted.
          [`https://school.test:${securePort}/`, /证书/],
          [`http://school.test:${plainPort}/`, /https 地址/],
        ] as const) {
          const context = await browser.newContext({
            ...PHONE,
            baseURL: address,
            serviceWorkers: 'allow',
            ignoreHTTPSErrors: true,
          });
          const learner = await context.newPage();
          await new MainPage(learner).goto();
          const notice = learner.getByRole('alert').filter({ hasText: said });
          await expect(notice).toBeVisible();
          await notice.getByRole('button', { name: '知道了' }).click();
          await learner.reload();
          await expect(new MainPage(learner).cards).toHaveCount(4);
          await expect(learner.getByText(said)).toHaveCount(0);
          await context.close();
        }
      } finally {
        await browser.close();
      }
    } finally {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!certutil)('on the HTTPS address of npm start', () => {
  test('a browser that trusts the computer keeps the offline copy', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'vine-https-'));
    const servers: http.Server[] = [];
    try {
      const keys = localCertificates(path.join(folder, 'cert'), [])!;
      const serve = createStaticHandler({ root: DIST });
      const secure = https.createServer({ key: keys.key, cert: keys.cert }, serve);
      servers.push(secure);
      const securePort = await listen(secure, 0, '127.0.0.1');
      const address = `https://127.0.0.1:${securePort}/`;
      const page = certificateHandler(keys.authority, address);
      const plain = http.createServer(
        (request, response) => page(request, response) || serve(request, response),
      );
      servers.push(plain);
      const plainPort = await listen(plain, 0, '127.0.0.1');

      // What the phone downloads from the certificate page, installed in the browser's own store.
      const home = path.join(folder, 'home');
      const store = path.join(home, '.pki', 'nssdb');
      await mkdir(store, { recursive: true });
      const downloaded = Buffer.from(
        await (await fetch(`http://127.0.0.1:${plainPort}${CERTIFICATE_FILE}`)).arrayBuffer(),
      );
      await writeFile(path.join(folder, 'authority.crt'), downloaded);
      for (const args of [
        ['-N', '-d', `sql:${store}`, '--empty-password'],
        [
          '-A',
          '-d',
          `sql:${store}`,
          '-t',
          'C,,',
          '-n',
          'qingteng',
          '-i',
          path.join(folder, 'authority.crt'),
        ],
      ])
        expect(spawnSync('certutil', args).status).toBe(0);

      const browser = await chromium.launch({
        ...launchOptions(),
        env: { ...process.env, HOME: home },
      });
      try {
        const context = await browser.newContext({
          ...PHONE,
          baseURL: address,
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
    } finally {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
      await rm(folder, { recursive: true, force: true });
    }
  });
});
