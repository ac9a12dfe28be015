import brand from '../../brand.json';
import { buildExtra } from '../platform/buildExtra';

/** The site the app wraps, fixed when the app is built (SITE_HOST, checked by app.config.ts). */
export const SITE_HOST: string = buildExtra.siteHost;

/**
 * Every host whose pages stay in the app, with its sub-domains: the site host first, then the
 * build's INSIDE_HOSTS (sign-in and payment pages the site sends users to).
 */
export const KEPT_HOSTS: readonly string[] = [SITE_HOST, ...buildExtra.insideHosts];

export const HOME_URL = `https://${SITE_HOST}`;

/** The app's name: the launcher's label, the task's title and the bar's (brand.json). */
export const APP_TITLE: string = brand.name;
