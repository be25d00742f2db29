// The app's configuration is app.json; this adds what must be decided when a build is made.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The platforms the running Expo command bundles for release, if it does. */
export function releasePlatforms(argv: readonly string[]): string[] {
  const at = argv.findIndex((arg) => arg === 'export' || arg === 'export:embed');
  if (at < 0) return [];
  const args = argv.slice(at + 1);
  if (args.includes('--dev')) return [];
  const platforms: string[] = [];
  args.forEach((arg, i) => {
    if (arg === '-p' || arg === '--platform') platforms.push(args[i + 1] ?? '');
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  return platforms.length === 0 || platforms.includes('all') ? ['android', 'ios'] : platforms;
}

/**
 * Why a phone's release build may not be made with this server address, or null. A phone has no
 * page origin to fall back on, and sends the session token only over https or to itself.
 */
export function refusedApiUrl(address: string | undefined): string | null {
  const base = (address ?? '').trim();
  if (base === '') {
    return 'EXPO_PUBLIC_API_URL must be set to the shop server’s https address for a production build of the phone app';
  }
  let url: URL | null = null;
  try {
    url = new URL(base);
  } catch {}
  if (
    url &&
    (url.protocol === 'https:' ||
      (url.protocol === 'http:' && LOOPBACK.test(url.host.replace(/:\d+$/, ''))))
  ) {
    return null;
  }
  return `EXPO_PUBLIC_API_URL must be an https address (or a loopback one) for a production build of the phone app; got "${base}"`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const release =
    process.env.EAS_BUILD_PROFILE === 'production' ||
    releasePlatforms(process.argv).some((platform) => platform !== 'web');
  const refused = release ? refusedApiUrl(process.env.EXPO_PUBLIC_API_URL) : null;
  if (refused) {
    process.stderr.write(`${refused}\n`);
    process.exit(1);
  }
  return config as ExpoConfig;
};
