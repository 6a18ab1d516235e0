// Which Web Push endpoints the server posts to. An endpoint is an address a client hands in, so
// the server would otherwise connect wherever a client likes: only https services on public
// addresses are reached, checked when a subscription is registered and again, after resolving
// the host, each time a push is sent there.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { isLoopbackAddress, isPublicAddress } from '../proxy/addresses.ts';

export interface ResolvedAddress {
  address: string;
  family: number;
}

export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export interface EndpointPolicy {
  /** Loopback addresses, plain http included: for a stand-in push service in tests only. */
  allowLoopback: boolean;
  resolve?: Resolver;
}

export const PUBLIC_ENDPOINTS: EndpointPolicy = { allowLoopback: false };

const systemResolver: Resolver = (host) => lookup(host, { all: true, verbatim: true });

function hostOf(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/** What is wrong with an endpoint's form, or null; the host is not looked up. */
export function endpointFormProblem(url: URL, policy: EndpointPolicy): string | null {
  if (url.username || url.password) return 'A push endpoint must not carry credentials';
  const host = hostOf(url);
  const loopbackLiteral = isIP(host) !== 0 && isLoopbackAddress(host);
  if (policy.allowLoopback && loopbackLiteral && url.protocol === 'http:') return null;
  if (url.protocol !== 'https:') return 'A push endpoint must be an https address';
  if (isIP(host) !== 0 && !isPublicAddress(host) && !(policy.allowLoopback && loopbackLiteral)) {
    return 'A push endpoint must be on a public address';
  }
  return null;
}

/**
 * The address to connect to for an endpoint: its host resolved, every address it has checked
 * (one private address is enough to refuse it). A refusal is a text.
 */
export async function resolveEndpoint(
  url: URL,
  policy: EndpointPolicy,
): Promise<ResolvedAddress | string> {
  const form = endpointFormProblem(url, policy);
  if (form) return form;
  const host = hostOf(url);
  let addresses: ResolvedAddress[];
  try {
    addresses =
      isIP(host) !== 0
        ? [{ address: host, family: isIP(host) }]
        : await (policy.resolve ?? systemResolver)(host);
  } catch {
    return `The push endpoint's host ${host} could not be found`;
  }
  const allowed = (a: string) =>
    isPublicAddress(a) || (policy.allowLoopback && isLoopbackAddress(a));
  if (addresses.length === 0 || !addresses.every((a) => allowed(a.address))) {
    return 'A push endpoint must be on a public address';
  }
  return addresses[0];
}
