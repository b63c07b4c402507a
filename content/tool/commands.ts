/*
 * Runs the external encoders. Each call passes its text on standard input and its arguments as a
 * list, never through a shell, so sentences with quotes or apostrophes need no escaping.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Debian package of each program the media build needs. */
export const TOOL_PACKAGES: Readonly<Record<string, string>> = {
  'espeak-ng': 'espeak-ng',
  ffmpeg: 'ffmpeg',
  ffprobe: 'ffmpeg',
};

export class MissingToolError extends Error {}

/** A program that ran and failed; its message holds the program's own error output. */
export class ToolError extends Error {}

export interface RunOptions {
  readonly input?: Uint8Array | string;
  readonly cwd?: string;
}

/** Runs a program and gives its standard output; rejects with its error output on failure. */
export function run(
  program: string,
  args: readonly string[],
  options: RunOptions = {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd: options.cwd, stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (data: Buffer) => out.push(data));
    child.stderr.on('data', (data: Buffer) => err.push(data));
    child.on('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'ENOENT'
          ? new MissingToolError(`找不到程序 ${program}`)
          : new Error(`${program} 无法启动：${error.message}`),
      );
    });
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else {
        const detail = Buffer.concat(err).toString('utf8').trim();
        reject(new ToolError(`${program} ${args.join(' ')} 以 ${String(code)} 退出\n${detail}`));
      }
    });
    // A program that exits early closes its input; that shows up as its own exit code.
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
}

/** Fails with one message naming every missing program and the package that brings it. */
export async function requireTools(
  programs: readonly string[],
  why = '媒体需要重新生成',
): Promise<void> {
  const missing: string[] = [];
  for (const program of programs) {
    const versionFlag = program.startsWith('ff') ? '-version' : '--version';
    try {
      await run(program, [versionFlag]);
    } catch (error) {
      if (!(error instanceof MissingToolError)) throw error;
      missing.push(program);
    }
  }
  if (missing.length > 0) {
    const packages = [...new Set(missing.map((p) => TOOL_PACKAGES[p] ?? p))].join(' ');
    throw new MissingToolError(
      `${why}，但缺少 ${missing.join('、')}。在 Debian 上可用 apt-get install ${packages} 安装。`,
    );
  }
}

/** Runs `work` in a fresh temporary directory that is removed afterwards. */
export async function withTempDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vine-content-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
