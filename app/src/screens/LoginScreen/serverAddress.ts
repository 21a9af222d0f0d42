/**
 * Checks a server address typed into the server dialog: an http or https address with a host.
 * Returns a German message for the member, or null when the address can be used.
 */
export function serverAddressError(text: string): string | null {
  const value = text.trim();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'Bitte eine vollständige Adresse eingeben, z. B. https://verein.example';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return 'Die Adresse muss mit http:// oder https:// beginnen.';
  }
  if (!url.hostname) return 'Die Adresse braucht einen Servernamen.';
  if (url.search || url.hash || url.username || url.password) {
    return 'Die Adresse darf nur Server, Port und Pfad enthalten.';
  }
  return null;
}
