/*
 * Builds the club's front page as one HTML string from content that has already been read, without
 * touching the database or the disk. `renderPublicPage` lays out the frame and joins the status,
 * news, ranking and gallery sections, each made by a function that returns a fragment of markup.
 * Stored text passes through `text` at the point where it enters the markup, so helpers that
 * return plain words leave the escaping to their callers.
 */
import escapeHtml from 'escape-html';
import type { NewsObject } from '../newsStore.js';
import type { PublicContent, PublicStatus, ShowcaseStation } from './publicContent.js';
import { PUBLIC_PAGE_STYLE } from './publicPageStyle.js';
import { rankingSection } from './rankingSection.js';

export const APP_PATH = '/app/';

/**
 * Addresses are settled by the caller beforehand: `galleryUrl` answers synchronously, so the
 * gallery copies must be made before rendering starts.
 */
export interface RenderOptions {
  /** The logo's address (its name changes with its content). */
  logoUrl: string;
  /** The gallery copy's address for a stored photo's URL, or null when there is none. */
  galleryUrl(photoUrl: string | null): string | null;
}

/**
 * Null and undefined become an empty string, while 0 stays "0". Quotes are escaped too, so the
 * result also fits inside double-quoted attributes.
 */
const text = (value: string | number | null | undefined) => escapeHtml(String(value ?? ''));

// Made once: a formatter is costly to build, and the page shows a date per news item.
const DATE_FORMAT = new Intl.DateTimeFormat('de-DE', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "dd.MM.yyyy, HH:mm Uhr" in the server's time zone; the stored text when it is no moment. */
function formatMoment(iso: string): string {
  const moment = new Date(iso);
  // Formatting an invalid date would throw a RangeError and cost the whole page, so unreadable
  // text is handed back as it is.
  if (Number.isNaN(moment.getTime())) return iso;
  // Picking the parts by type keeps the layout independent of the locale's own separators: 3 May
  // 2024, 7:05 in the server's zone becomes "03.05.2024, 07:05 Uhr".
  const parts = DATE_FORMAT.formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}.${part('year')}, ${part('hour')}:${part('minute')} Uhr`;
}

function time(iso: string): string {
  // The visible part is escaped as well, since `formatMoment` may return the stored text
  // unchanged.
  return `<time datetime="${text(iso)}">${text(formatMoment(iso))}</time>`;
}

function statusSection(status: PublicStatus): string {
  // Doubles as a CSS class: the stylesheet colours `.status.open` and `.status.closed`, so the
  // words must match there.
  const state = status.is_open ? 'open' : 'closed';
  const headline = status.is_open ? 'Parcours geöffnet' : 'Parcours geschlossen';
  // A message of nothing but spaces becomes empty and its paragraph is left out; line breaks
  // inside a message survive and are shown through `white-space:pre-line`.
  const message = status.status_message.trim();
  return `<section aria-labelledby="status-title">
<h2 id="status-title">Parcours-Status</h2>
<div class="card status ${state}">
<p class="state">${headline}</p>
${message ? `<p class="message">${text(message)}</p>` : ''}
<p class="when">Stand: ${time(status.updated_at)}</p>
</div>
</section>`;
}

function newsItem(item: NewsObject): string {
  return `<li class="card"><article>
<h3>${text(item.title)}</h3>
<p class="when">${time(item.created_at)}</p>
<p class="content">${text(item.content)}</p>
</article></li>`;
}

function newsSection(news: NewsObject[]): string {
  // The items keep the order in which they were read; an empty list gets a sentence instead of an
  // empty `ul`.
  const body = news.length
    ? `<ul class="news">${news.map(newsItem).join('\n')}</ul>`
    : '<p class="card empty">Zurzeit gibt es keine Neuigkeiten.</p>';
  return `<section aria-labelledby="news-title">
<h2 id="news-title">Neuigkeiten</h2>
${body}
</section>`;
}

/**
 * Returns plain text, not markup, so that it can go into both the alt text and the caption. A
 * target numbered 7 gives "Ziel 7", one without a number just "Ziel".
 */
function stationKind(station: ShowcaseStation): string {
  switch (station.target_type) {
    case 'LABE':
      return 'Labestation';
    case 'BONUS_SHOT':
      return 'Mutschuss';
    default:
      return station.target_number === null ? 'Ziel' : `Ziel ${station.target_number}`;
  }
}

function stationCard(station: ShowcaseStation, o: RenderOptions): string {
  const src = o.galleryUrl(station.photo_url);
  // Put together unescaped and escaped once as a whole below; escaping the names here as well
  // would show visitors entities such as `&amp;`.
  const alt = `Foto: ${station.name}, ${stationKind(station)} im Parcours ${station.parcours_name}`;
  // 960 by 720 is the 4:3 ratio the stylesheet also sets, so the browser can reserve the space
  // before a lazily loaded photo arrives.
  const picture = src
    ? `<img src="${text(src)}" alt="${text(alt)}" loading="lazy" decoding="async" width="960" height="720">`
    : '<div class="nophoto">Kein Foto</div>';
  return `<li class="card">${picture}
<div class="caption"><h3>${text(station.name)}</h3>
<p class="where">${text(stationKind(station))} · Parcours ${text(station.parcours_name)}</p></div></li>`;
}

function gallerySection(stations: ShowcaseStation[], o: RenderOptions): string {
  const body = stations.length
    ? `<ul class="gallery">${stations.map((s) => stationCard(s, o)).join('\n')}</ul>`
    : '<p class="card empty">Die Galerie wird gerade vorbereitet.</p>';
  return `<section aria-labelledby="gallery-title">
<h2 id="gallery-title">Galerie unserer Ziele</h2>
${body}
</section>`;
}

/** The club's public page, complete and readable without scripts. */
export function renderPublicPage(content: PublicContent, o: RenderOptions): string {
  // The stylesheet must stand between the style tags exactly as exported: the policy's hash covers
  // that text, and even an added space or line break would make browsers ignore it. The ranking
  // section is left out when the content has no ranking.
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<meta name="theme-color" content="#0a0a0a">
<title>Bogensport Arena Wolkenau</title>
<meta name="description" content="3D-Bogensportparcours Wolkenau: Parcours-Status, Neuigkeiten und Galerie.">
<link rel="icon" href="${text(o.logoUrl)}" type="image/svg+xml">
<style>${PUBLIC_PAGE_STYLE}</style>
</head>
<body>
<div class="page">
<header>
<img src="${text(o.logoUrl)}" alt="Logo der Bogensport Arena Wolkenau" width="96" height="96">
<div><h1>Bogensport Arena Wolkenau</h1><p>3D-Bogensportparcours</p></div>
</header>
<main>
${statusSection(content.status)}
${newsSection(content.news)}
${content.ranking ? rankingSection(content.ranking) : ''}
${gallerySection(content.showcase, o)}
<section aria-labelledby="members-title">
<h2 id="members-title">Für Mitglieder</h2>
<div class="card">
<p class="note">Digitale Schießkarte, Parcours-Radar und Vereinsverwaltung.</p>
<p><a class="app-link" href="${APP_PATH}">Zur Mitglieder-App</a></p>
</div>
</section>
</main>
<footer>Bogensport Arena Wolkenau</footer>
</div>
</body>
</html>
`;
}
