/*
 * Types a handler that returns false for paths outside the prefix.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function syncProxy(
  prefix: string,
  target: string,
): (request: IncomingMessage, response: ServerResponse) => boolean;
