/**
 * Resolves to the failed steps' titles, empty when all passed.
 */
export function checkDeployment(
  base: string,
  options?: { log?: (line: string) => void; nowMs?: number },
): Promise<string[]>;
