/*
 * Types the two paths, the page builder and the request handler for TypeScript callers of the
 * JavaScript module.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const CERTIFICATE_PAGE: string;
export const CERTIFICATE_FILE: string;
export function certificatePage(httpsAddress: string): string;
export function certificateHandler(
  authorityPem: Buffer,
  httpsAddress: string,
): (request: IncomingMessage, response: ServerResponse) => boolean;
