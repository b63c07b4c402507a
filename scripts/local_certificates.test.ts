// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { certificateFiles, localCertificates, privateAddress } from './local_certificates.mjs';

/**
 * Decided once, as the file loads: execFileSync throws when the program is missing or exits with
 * an error, so a machine without openssl skips the whole suite below instead of failing it.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let folder: string;
// The address cases at the end make no folder, so after them this still names one removed before;
// force makes removing it again harmless.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** What openssl says of the server certificate against the authority: "OK", or its refusal. */
function verify(files: ReturnType<typeof certificateFiles>): string {
  try {
    return execFileSync('openssl', ['verify', '-CAfile', files.authority, files.cert], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim();
  } catch (error) {
    // A refusal exits with a non-zero status, which execFileSync throws as an error carrying the
    // piped output. Both streams are joined, so a test can match the reason wherever openssl
    // prints it.
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return `${stdout}${stderr}`;
  }
}

describe.skipIf(!hasOpenssl)('the local certificates', () => {
  it('make an authority once and a server certificate it signs, again when the addresses change', () => {
    folder = mkdtempSync(path.join(tmpdir(), 'vine-cert-'));
    const files = certificateFiles(path.join(folder, 'cert'));
    const first = localCertificates(path.join(folder, 'cert'), ['192.168.1.20']);
    expect(first?.made).toEqual({ authority: true, server: true });
    expect(verify(files)).toMatch(/: OK$/);
    const text = execFileSync(
      'openssl',
      ['x509', '-in', files.cert, '-noout', '-ext', 'subjectAltName'],
      {
        encoding: 'utf8',
      },
    );
    expect(text).toContain('IP Address:192.168.1.20');
    expect(text).toContain('DNS:localhost');
    for (const key of [files.authorityKey, files.key])
      expect(statSync(key).mode & 0o777).toBe(0o600);

    // The same address gives the same text as names.txt, and all the files exist, so nothing is
    // made.
    expect(localCertificates(path.join(folder, 'cert'), ['192.168.1.20'])?.made).toEqual({
      authority: false,
      server: false,
    });
    const authority = readFileSync(files.authority, 'utf8');
    const moved = localCertificates(path.join(folder, 'cert'), ['10.0.0.7']);
    expect(moved?.made).toEqual({ authority: false, server: true });
    // Devices that trust the authority must go on trusting it when the address changes, so its
    // file has to stay as it was.
    expect(readFileSync(files.authority, 'utf8')).toBe(authority);
    expect(verify(files)).toMatch(/: OK$/);
  });

  it('leave a public address out, and make an authority that vouches for none, should its key leak', () => {
    folder = mkdtempSync(path.join(tmpdir(), 'vine-cert-'));
    const files = certificateFiles(folder);
    localCertificates(folder, ['8.8.8.8', '192.168.4.4']);
    expect(verify(files)).toMatch(/: OK$/);
    expect(readFileSync(files.names, 'utf8')).toBe('DNS:localhost,IP:127.0.0.1,IP:192.168.4.4');

    // A certificate for a public address, signed with the authority's own key, is refused.
    const forged = { ...files, cert: path.join(folder, 'forged.pem') };
    const extensions = path.join(folder, 'forged.cnf');
    writeFileSync(extensions, 'subjectAltName=IP:8.8.8.8\n');
    execFileSync('openssl', [
      'req',
      '-new',
      '-key',
      files.key,
      '-subj',
      '/CN=forged',
      '-out',
      path.join(folder, 'forged.csr'),
    ]);
    // Signing succeeds although the address is outside the name constraints: they are checked when
    // the certificate is verified.
    execFileSync(
      'openssl',
      [
        'x509',
        '-req',
        '-in',
        path.join(folder, 'forged.csr'),
        '-CA',
        files.authority,
        '-CAkey',
        files.authorityKey,
        '-CAcreateserial',
        '-days',
        '1',
        '-extfile',
        extensions,
        '-out',
        forged.cert,
      ],
      { stdio: 'ignore' },
    );
    // The signature itself is good, so the refusal shows the constraints at work.
    expect(verify(forged)).toMatch(/permitted subtree violation/);
  });

  it.each([
    ['10.1.2.3', true],
    ['172.31.255.1', true],
    ['172.32.0.1', false],
    ['192.168.0.9', true],
    ['100.64.1.1', true],
    ['192.0.2.2', false],
    ['8.8.8.8', false],
    ['fe80::1', false],
  ])('take %s as an address of a private network: %s', (address, covered) => {
    expect(privateAddress(address)).toBe(covered);
  });
});
