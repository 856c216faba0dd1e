import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/**
 * Where the service may send a push message. A subscription's endpoint is an address the phone gave, so
 * the service sends only to https: addresses of public hosts, checked again on the addresses the name
 * resolves to: never into its own machine or network. A test may name one loopback sink that is let
 * through (`TILLARY_TEST_PUSH_SINK`, off by default).
 */

export type ResolveHost = (host: string) => Promise<readonly { address: string; family: number }[]>;

export const resolveHost: ResolveHost = (host) => lookup(host, { all: true, verbatim: true });

export interface PushAddressRules {
  /** The origin of the one loopback sink a test lets through; none outside tests. */
  readonly testSink?: string;
  readonly resolve: ResolveHost;
}

/** The refusal of an endpoint, as a sentence for the phone or the log. */
export class PushAddressError extends Error {
  override name = 'PushAddressError';
}

const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');

/** An address of the public internet: not loopback, private, link-local, shared, reserved or multicast. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  // IPv4 addresses written in IPv6 are checked against the IPv4 ranges by the block list itself.
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

const NOT_PUBLIC_SENTENCE =
  'A push endpoint must be on a public host, not on a loopback, private or link-local address.';

/** The endpoint as a URL, when the service may send to it; a `PushAddressError` saying why not otherwise. */
export async function checkPushEndpoint(endpoint: string, rules: PushAddressRules): Promise<URL> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new PushAddressError('The push endpoint is not an address.');
  }
  if (url.username !== '' || url.password !== '')
    throw new PushAddressError('A push endpoint carries no user name or password.');
  if (rules.testSink !== undefined && url.origin === rules.testSink) return url;
  if (url.protocol !== 'https:') throw new PushAddressError('A push endpoint must be an https: address.');
  await publicAddressesOf(hostOf(url), rules.resolve);
  return url;
}

/** The URL's host as an address or a name, without the brackets of an IPv6 address. */
export function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** The host's addresses, each public; a `PushAddressError` when it has none or any that is not. */
export async function publicAddressesOf(
  host: string,
  resolve: ResolveHost,
): Promise<readonly { address: string; family: number }[]> {
  const literal = isIP(host);
  let addresses: readonly { address: string; family: number }[];
  if (literal !== 0) addresses = [{ address: host, family: literal }];
  else {
    try {
      addresses = await resolve(host);
    } catch {
      throw new PushAddressError('The host of the push endpoint could not be found.');
    }
  }
  if (addresses.length === 0) throw new PushAddressError('The host of the push endpoint could not be found.');
  if (!addresses.every((found) => isPublicAddress(found.address)))
    throw new PushAddressError(NOT_PUBLIC_SENTENCE);
  return addresses;
}
