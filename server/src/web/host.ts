/** A Host value as a browser sends it: a DNS name or an address, and maybe a port. */
const HOST =
  /^((?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)*[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/** The name and port of a Host value, or null for one that could smuggle anything else. */
export function parseHost(value: string | undefined): { name: string; port: string | null } | null {
  const m = HOST.exec(value ?? '');
  return m ? { name: m[1].toLowerCase(), port: m[2] ?? null } : null;
}
