/**
 * Types the account helpers: what hashPassword resolves to is what passwordMatches takes later,
 * and accountKey gives the id by which two names are compared. The caller passes the time in as
 * milliseconds, so nothing typed here reads a clock.
 */
export const MAX_NAME_LENGTH: number;
export const MAX_PASSWORD_LENGTH: number;
export const SESSION_DAYS: number;
export const SESSION_MS: number;
export const RENEW_AFTER_MS: number;
export const SCRYPT_PARAMS: { N: number; r: number; p: number; keylen: number };
export interface StoredPassword {
  scheme: 'scrypt';
  N: number;
  r: number;
  p: number;
  keylen: number;
  salt: string;
  hash: string;
}
export function accountKey(name: string): string;
export function nameProblem(name: unknown): string | null;
export function hashPassword(password: string): Promise<StoredPassword>;
export function passwordMatches(
  password: string,
  stored: StoredPassword | null | undefined,
): Promise<boolean>;
/**
 * read only hands back the generation signed into the token; the caller compares it with the
 * account's current one.
 */
export function sessionTokens(secret: string | Buffer): {
  issue(key: string, generation: number, nowMs: number): string;
  read(token: unknown, nowMs: number): { key: string; generation: number; age: number } | null;
};
export function failureCounter(options: { limit: number; windowMs: number; capacity?: number }): {
  blocked(key: string, nowMs: number): boolean;
  retryAfter(key: string, nowMs: number): number;
  fail(key: string, nowMs: number): void;
  clear(key: string): boolean;
};
