/*
 * Types for the plain JavaScript server in serve.mjs, so that TypeScript callers can use its
 * helpers, its request handler and listen; signatures here must be kept in step by hand.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function contentTypeFor(fileName: string): string;
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null;
export function resolveFile(
  urlPath: string,
  root: string,
  mounts?: Record<string, string>,
): string | null;
export function acceptedEncodings(header: string | undefined): Set<string>;
export function pagePolicy(html: string): string | null;
export function policyHeader(html: string): string | null;
export function createStaticHandler(options: {
  root: string;
  mounts?: Record<string, string>;
}): (request: IncomingMessage, response: ServerResponse) => void;
/**
 * Rejects if the server reports an error before it listens, such as a port in use.
 */
export function listen(server: Server, port: number, host?: string): Promise<number>;
