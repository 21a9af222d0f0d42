/*
 * Logs in and gathers policy violations in two ways, through the browser's event inside the page
 * and through console messages outside it. Both listeners must be in place before the first
 * navigation.
 */
import { expect, logIn, MEMBER, test } from './fixtures';

test('the app runs under its content security policy without a violation', async ({
  page,
  club,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) errors.push(message.text());
  });

  const shell = await page.goto(club.appUrl);
  // Without a policy in the header there could be no violations, and the empty lists below would
  // prove nothing.
  expect(shell?.headers()['content-security-policy']).toContain("'wasm-unsafe-eval'");
  await logIn(page, MEMBER.name, MEMBER.password);
  await expect(page.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
  // The dashboard's figures come from the local database, which runs as WebAssembly in a worker.
  await expect(page.getByText('Runden', { exact: false }).first()).toBeVisible();

  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
