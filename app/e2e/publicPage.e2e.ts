/*
 * Opens the club's public page in a browser and checks what a visitor gets: content and layout
 * with scripts off at three widths, no policy violation with scripts on, and the accessibility
 * rules. The first and last test make their own context and start a club with `runClub`, seeding
 * demo content and then adding or changing a single row; the policy test takes the ready `club`
 * fixture. `layout` can measure even with page scripts off, because Playwright's own evaluations
 * still run.
 */
import AxeBuilder from '@axe-core/playwright';
import { createDemoContent } from '@wolkenau/server';
import { expect, runClub, shot, test } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * With scripts off this title could not run anyway, so the proof is the heading's text: it matches
 * only if the tags arrive as visible characters.
 */
const SCRIPT_TITLE = '<script>document.title="gehackt"</script> Nachtturnier';
/**
 * One word without a break point: at 320 px it would push the page wider than the window unless
 * the styles break it.
 */
const LONG_WORD = 'Bogensportvereinsmeisterschaftsanmeldeformularausgabestelle';

/** The page's layout facts, read through the browser's own measurements. */
const layout = (page: Page) =>
  page.evaluate(() => ({
    overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    images: [...document.images].map((img) => ({
      src: img.getAttribute('src'),
      alt: img.getAttribute('alt') ?? '',
      loaded: img.complete && img.naturalWidth > 0,
    })),
  }));

test.describe('the public page without scripts', () => {
  for (const width of [320, 360, 1280]) {
    test(`reads at ${width} px: status, news as text, gallery, app link`, async ({ browser }) => {
      const context = await browser.newContext({
        javaScriptEnabled: false,
        viewport: { width, height: 900 },
      });
      await runClub(
        context,
        async (club) => {
          const page = await context.newPage();
          await page.goto(club.url + '/');
          await expect(page.getByRole('heading', { level: 1 })).toHaveText(
            'Bogensport Arena Wolkenau',
          );
          await expect(page.getByText('Parcours geöffnet')).toBeVisible();
          await expect(page.getByRole('heading', { name: SCRIPT_TITLE })).toBeVisible();
          // A count of 0 also holds on an empty page, so this check has to follow the ones that
          // wait for visible content.
          await expect(page.getByText('Arbeitseinsatz (intern)')).toHaveCount(0);
          await expect(page.getByRole('link', { name: 'Zur Mitglieder-App' })).toHaveAttribute(
            'href',
            '/app/',
          );
          const gallery = page.locator('.gallery img');
          await expect(gallery.first()).toBeVisible();
          // Lazy images below the fold load once scrolled to; the last one is reached at the end.
          await gallery.last().scrollIntoViewIfNeeded();
          // `complete` is also true for an image that failed to load, which is why `layout` looks
          // at naturalWidth as well.
          await expect(gallery.last()).toHaveJSProperty('complete', true);
          await page.evaluate(() => window.scrollTo(0, 0));

          const facts = await layout(page);
          // Content 400 px wide in a 320 px window would give 80 here; 0 means no sideways
          // scrolling.
          expect(facts.overflow).toBe(0);
          expect(facts.images.length).toBeGreaterThan(1);
          for (const img of facts.images) {
            expect(img.alt.trim(), `alt of ${img.src}`).not.toBe('');
          }
          expect(facts.images.filter((img) => !img.loaded)).toEqual([]);
          await shot(page, `public-page-${width}`);
          await page.locator('#gallery-title').evaluate((heading) => heading.scrollIntoView());
          await shot(page, `public-page-${width}-gallery`);
        },
        {
          name: 'public',
          seed(server) {
            createDemoContent(server.db, server.uploadsDir);
            server.db
              .prepare('INSERT INTO news (title, content) VALUES (?, ?)')
              .run(SCRIPT_TITLE, `Treffpunkt an der ${LONG_WORD} um 19 Uhr.`);
          },
        },
      );
    });
  }
});

test('with scripts on, the page breaks no rule of its own security policy', async ({
  page,
  club,
}) => {
  // The listener has to be in place before `goto`, since violations are reported to the console
  // while the page loads.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(club.url + '/');
  await expect(page.getByText('Parcours geöffnet')).toBeVisible();
  // The inline stylesheet is allowed by its hash: the dark background is applied.
  await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(10, 10, 10)');
  expect(violations).toEqual([]);
});

test('the public page breaks no WCAG 2.1 A/AA rule, and it and the login page describe themselves', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await runClub(
    context,
    async (club) => {
      const page = await context.newPage();
      await page.goto(club.url + '/');
      await expect(page.getByText('Parcours geöffnet')).toBeVisible();
      // Makes sure the placeholder caused by the seed is on the page before axe judges it.
      await expect(page.getByText('Kein Foto')).toHaveCount(1);
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`)).toEqual(
        [],
      );
      // A locator looks its element up anew at each use, so this one also serves the login page
      // below.
      const description = page.locator('meta[name="description"]');
      await expect(description).toHaveAttribute('content', /Wolkenau/);

      await page.goto(club.url + '/app/');
      await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
      await expect(description).toHaveAttribute('content', /Mitglieder-App/);
    },
    {
      name: 'public-a11y',
      // The demo content must exist before the update, which would otherwise match no row.
      // MIN(rowid) picks one showcased station, and both photo columns are emptied so that neither
      // can stand in for the other.
      seed(server) {
        createDemoContent(server.db, server.uploadsDir);
        // A station on show whose photo is missing gets the placeholder, which must be legible.
        server.db
          .prepare(
            'UPDATE targets SET image_url = NULL, animal_image_url = NULL WHERE is_public_showcase = 1 AND rowid = (SELECT MIN(rowid) FROM targets WHERE is_public_showcase = 1)',
          )
          .run();
      },
    },
  );
});
