import Constants from 'expo-constants';

interface BuildExtra {
  siteHost: string;
}

function readBuildExtra(): BuildExtra {
  const siteHost: unknown = Constants.expoConfig?.extra?.siteHost;
  if (typeof siteHost !== 'string' || siteHost === '') {
    throw new Error('The app config carries no siteHost; build the app through app.config.ts.');
  }
  return { siteHost };
}

/** Values app.config.ts compiled into the build. */
export const buildExtra: BuildExtra = readBuildExtra();
