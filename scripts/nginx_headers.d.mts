/**
 * Types the builder of nginx's header lines; hsts defaults to off.
 */
export function nginxHeaders(html: string, options?: { hsts?: boolean }): string;
