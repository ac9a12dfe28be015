import Constants from 'expo-constants';

interface BuildExtra {
  siteHost: string;
  /** Further hosts that stay inside (INSIDE_HOSTS), checked by app.config.ts. */
  insideHosts: readonly string[];
}

function readBuildExtra(): BuildExtra {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  const siteHost = extra?.siteHost;
  const insideHosts = extra?.insideHosts;
  if (typeof siteHost !== 'string' || siteHost === '') {
    throw new Error('The app config carries no siteHost; build the app through app.config.ts.');
  }
  if (!Array.isArray(insideHosts) || !insideHosts.every((host) => typeof host === 'string')) {
    throw new Error('The app config carries no insideHosts; build the app through app.config.ts.');
  }
  return { siteHost, insideHosts };
}

/** Values app.config.ts compiled into the build. */
export const buildExtra: BuildExtra = readBuildExtra();
