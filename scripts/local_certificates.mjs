/*
 * HTTPS for the school's own network: a small certificate authority of this computer's, made
 * once, and a server certificate that it signs for localhost and the LAN addresses, made again
 * when they change. A phone that trusts the authority trusts the server, so the browser keeps
 * the offline copy and the progress; the authority can sign for private addresses and localhost
 * only (name constraints, which browsers enforce), so its key, should it leak, opens no other
 * site. Made with the openssl command; the keys are readable by their owner only.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const AUTHORITY_NAME = '/O=青藤英语/CN=青藤英语 本机证书';
const SERVER_NAME = '/O=青藤英语/CN=青藤英语';
// The private ranges of IPv4 (and the shared range some networks hand out), loopback and
// localhost: the only places a local server stands.
const PRIVATE_RANGES = [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
];

function ipv4Number(address) {
  const parts = address.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255))
    return null;
  return parts.reduce((n, p) => n * 256 + p, 0);
}

function mask(bits) {
  return [24, 16, 8, 0].map((shift) => ((0xffffffff << (32 - bits)) >>> shift) & 255).join('.');
}

/** Whether the authority may vouch for `address`: an IPv4 address of a private network. */
export function privateAddress(address) {
  const n = ipv4Number(address);
  return (
    n !== null &&
    PRIVATE_RANGES.some(
      ([start, bits]) =>
        Math.floor(n / 2 ** (32 - bits)) === Math.floor(ipv4Number(start) / 2 ** (32 - bits)),
    )
  );
}

const NAME_CONSTRAINTS = `nameConstraints=critical,${[
  ...PRIVATE_RANGES.map(([start, bits]) => `permitted;IP:${start}/${mask(bits)}`),
  'permitted;DNS:localhost',
].join(',')}`;
// Browsers refuse server certificates valid for longer than 398 days.
const SERVER_DAYS = '397';
const AUTHORITY_DAYS = '3650';

/** The files of the certificates in `folder`. */
export function certificateFiles(folder) {
  return {
    authorityKey: path.join(folder, 'authority-key.pem'),
    authority: path.join(folder, 'authority.pem'),
    key: path.join(folder, 'key.pem'),
    cert: path.join(folder, 'cert.pem'),
    names: path.join(folder, 'names.txt'),
  };
}

function openssl(args, input) {
  execFileSync('openssl', args, { stdio: ['pipe', 'pipe', 'ignore'], input });
}

function makeAuthority(files) {
  openssl(
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-sha256']
      .concat(['-days', AUTHORITY_DAYS, '-utf8', '-subj', AUTHORITY_NAME])
      .concat(['-keyout', files.authorityKey, '-out', files.authority])
      .concat(['-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0'])
      .concat(['-addext', 'keyUsage=critical,keyCertSign,cRLSign'])
      .concat(['-addext', NAME_CONSTRAINTS]),
  );
  chmodSync(files.authorityKey, 0o600);
}

function makeServerCertificate(files, names, folder) {
  const request = path.join(folder, 'request.pem');
  const extensions = path.join(folder, 'extensions.cnf');
  writeFileSync(
    extensions,
    [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature',
      'extendedKeyUsage=serverAuth',
      `subjectAltName=${names}`,
      '',
    ].join('\n'),
  );
  try {
    openssl(
      [
        'req',
        '-new',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-utf8',
      ].concat(['-subj', SERVER_NAME, '-keyout', files.key, '-out', request]),
    );
    chmodSync(files.key, 0o600);
    openssl(
      ['x509', '-req', '-in', request, '-CA', files.authority, '-CAkey', files.authorityKey]
        .concat(['-CAcreateserial', '-sha256', '-days', SERVER_DAYS, '-extfile', extensions])
        .concat(['-out', files.cert]),
    );
  } finally {
    rmSync(request, { force: true });
    rmSync(extensions, { force: true });
    rmSync(path.join(folder, 'authority.srl'), { force: true });
  }
}

/**
 * The server's key and certificate for localhost and those of `addresses` on a private network
 * (the authority may vouch for no other), and the authority's certificate, from `folder` (made
 * there when missing, the server's again when the addresses changed); null when openssl is not
 * installed. `made` tells what was made this time.
 */
export function localCertificates(folder, addresses) {
  const files = certificateFiles(folder);
  const covered = addresses.filter(privateAddress);
  const names = ['DNS:localhost', 'IP:127.0.0.1', ...covered.map((a) => `IP:${a}`)].join(',');
  const made = { authority: false, server: false };
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    if (!existsSync(files.authority) || !existsSync(files.authorityKey)) {
      makeAuthority(files);
      made.authority = true;
    }
    const current = existsSync(files.names) && readFileSync(files.names, 'utf8') === names;
    if (made.authority || !current || !existsSync(files.key) || !existsSync(files.cert)) {
      makeServerCertificate(files, names, folder);
      writeFileSync(files.names, names);
      made.server = true;
    }
  } catch {
    return null;
  }
  return {
    key: readFileSync(files.key),
    cert: readFileSync(files.cert),
    authority: readFileSync(files.authority),
    made,
  };
}
