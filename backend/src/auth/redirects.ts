/**
 * Whether an e-mailed link may lead to `target`: an entry matches itself exactly, and an entry ending
 * in `**` matches every address that begins with the part before it. Like the hosted redirect allow
 * list, this keeps the links from carrying codes to somebody else's site.
 */
export function isRedirectAllowed(target: string, allowList: readonly string[]): boolean {
  const normalised = normaliseAddress(target);
  if (normalised === null) return false;
  return allowList.some((entry) => {
    if (!entry.endsWith('**')) return normaliseAddress(entry) === normalised;
    const prefix = entry.slice(0, -2);
    return (
      normalised.startsWith(prefix) || (prefix.endsWith('/') && normalised === prefix.slice(0, -1))
    );
  });
}

/** The requested address when it is allowed, otherwise the site address (as hosted falls back). */
export function chooseRedirect(
  requested: string | null,
  allowList: readonly string[],
  siteUrl: string,
): string {
  return requested && isRedirectAllowed(requested, allowList) ? requested : siteUrl;
}

function normaliseAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : address;
  } catch {
    return null;
  }
}

/** Adds query parameters to an address of any scheme (custom-scheme deep links included). */
export function withQuery(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

/** Puts parameters into the fragment, where hosted's implicit flow hands over tokens. */
export function withFragment(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}
