import type { Plugin } from 'vite';

const MANIFEST_LINK = /<link rel="manifest" href="([^"]*)"[^>]*>/g;

/**
 * Takes the web app manifest's link, which the service worker plugin writes, out of the built
 * page: the app names the manifest itself once its first screen is drawn (see
 * src/core/platform/webManifest.ts). The build fails when the page names no manifest or another
 * one than `href`, so that the page and the app never disagree about it.
 */
export function manifestLinkLater(href: string): Plugin {
  return {
    name: 'wolkenau-manifest-link-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      // after the service worker plugin has written the link
      order: 'post',
      handler(html, context) {
        const links = [...html.matchAll(MANIFEST_LINK)];
        // other pages of the build (the database check page of test builds) name no manifest
        if (links.length === 0 && !context.path.endsWith('/index.html')) return html;
        if (links.length !== 1 || links[0][1] !== href) {
          throw new Error(
            `${context.path}: expected one manifest link to ${href}, found ${links.map((l) => l[0]).join(', ') || 'none'}`,
          );
        }
        return html.replace(MANIFEST_LINK, '');
      },
    },
  };
}
