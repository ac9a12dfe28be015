import { buildExtra } from '../platform/buildExtra';

/** The site the app wraps, fixed when the app is built (SITE_HOST, checked by app.config.ts). */
export const SITE_HOST: string = buildExtra.siteHost;

export const HOME_URL = `https://${SITE_HOST}`;

export const APP_TITLE = '塔维诺AI';
