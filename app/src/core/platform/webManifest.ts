/** The web app manifest's file name in the build, beside index.html. */
export const WEB_MANIFEST_FILE = 'manifest.webmanifest';

/**
 * Names the web app manifest in the page, once. The built page leaves the link out: a browser
 * that finds it while the page loads reads the manifest, checks whether the app can be installed
 * and decodes its icon on the main thread, in the middle of the first screen's drawing. Named
 * after that screen is drawn, the same work comes behind it.
 */
export function linkWebManifest(doc: Document, href: string): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  doc.head.append(link);
}
