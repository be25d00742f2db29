const ADDRESS = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^/:?#[\]@\s]+)(:\d{1,5})?(\/[^?#]*)?$/i;

function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * The server's base address without a trailing slash. An empty address means
 * the page's own origin on the web; a phone has no such origin. A production
 * build sends the session token only over https, or to this device itself.
 */
export function checkBaseAddress(address: string, production: boolean, web: boolean): string {
  const base = address.trim().replace(/\/+$/, '');
  if (!production || (base === '' && web)) return base;
  const parts = ADDRESS.exec(base);
  if (parts && (parts[1].toLowerCase() === 'https' || isLoopback(parts[2]))) return base;
  throw new Error(
    `EXPO_PUBLIC_API_URL must be an https address (or a loopback one) in a production build; got "${address}"`,
  );
}
