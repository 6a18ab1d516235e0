/** `path` when it exists, else after installing the Debian package `pkg`; null when it cannot. */
export function ensureDebianTool(path: string, pkg: string): string | null;
