import { httpsUpgrade } from './canonicalUrl';
import { decideNavigation, type KeptHosts } from './navigationPolicy';

const WEB_PAGE = /^https?:/i;

/** Whether `url` is a web page the navigation policy keeps inside, asked without handing it out. */
export function isKeptPage(url: string, keptHosts: KeptHosts): boolean {
  return WEB_PAGE.test(url) && decideNavigation(url, keptHosts).decision === 'allow';
}

/**
 * The page a link the app is opened with loads: a page the policy keeps inside, an `http://`
 * one over https. Null for no link and for anything else, which loads nothing and goes nowhere:
 * an explicit intent from any app can carry any data.
 */
export function linkedPage(url: string | null, keptHosts: KeptHosts): string | null {
  if (url === null || !isKeptPage(url, keptHosts)) return null;
  return httpsUpgrade(url) ?? url;
}
