import type { Ranking, RankingLine } from '@wolkenau/protocol';
import escapeHtml from 'escape-html';
import { PUBLIC_PAGE_STYLE } from './publicPageStyle.js';

/** The whole table of one system: its own page, plain HTML like the club's page. */
export const RANKING_PAGE_PATH = '/site/vereinswertung';

/** Lines of the ranking the club's page shows; the rest is on the table's own page. */
export const TOP_LINES = 10;

const text = (value: string | number) => escapeHtml(String(value));

const SYSTEM_NAMES: Record<string, string> = {
  IFAA_3_PFEIL: 'IFAA 3-Pfeil',
  IFAA_1_PFEIL: 'IFAA 1-Pfeil',
  WA_3D: 'WA 3D',
};

/** A scoring system as visitors read it; codes the club made up are shown as they are. */
export const systemName = (code: string) => SYSTEM_NAMES[code] ?? code;

/** A figure with one decimal and a point, halves up. */
const oneDecimal = (value: number) => (Math.round(value * 10 + 1e-9) / 10).toFixed(1);

/** The address of a system's whole table in a season. */
export function rankingPageUrl(season: number, system: string): string {
  return `${RANKING_PAGE_PATH}?saison=${season}&wertung=${encodeURIComponent(system)}`;
}

function row(line: RankingLine): string {
  const place = line.place === null ? '–' : `${line.place}.`;
  return `<tr${line.place === null ? ' class="short"' : ''}><td class="place">${place}</td><th scope="row">${text(line.name)}</th><td>${oneDecimal(line.average)}</td><td>${line.rounds}</td><td>${line.kills}</td></tr>`;
}

function table(ranking: Ranking, lines: RankingLine[]): string {
  if (lines.length === 0) {
    return '<p class="card empty">In dieser Saison ist noch niemand in der Vereinswertung.</p>';
  }
  const short = lines.some((line) => line.place === null)
    ? '<p class="note">Ohne Platz: noch keine drei Runden in dieser Saison.</p>'
    : '';
  return `<div class="card ranking">
<table>
<caption>Saison ${text(ranking.season_label)} · ${text(systemName(ranking.scoring_system ?? ''))} · Schnitt der besten drei Runden</caption>
<thead><tr><th scope="col">Platz</th><th scope="col">Name</th><th scope="col">Schnitt</th><th scope="col">Runden</th><th scope="col">Kills</th></tr></thead>
<tbody>${lines.map(row).join('')}</tbody>
</table>
${short}</div>`;
}

/** Links to the whole table of each system shot in the season; the one shown is marked. */
function systemLinks(ranking: Ranking, current: string | null): string {
  if (ranking.systems.length === 0) return '';
  const links = ranking.systems.map(({ scoring_system: code }) => {
    const name = text(systemName(code));
    const href = text(rankingPageUrl(ranking.season, code));
    return `<li><a href="${href}"${code === current ? ' aria-current="page"' : ''}>${name}</a></li>`;
  });
  return `<nav class="ranking-systems" aria-label="Ganze Tabelle je Wertung"><p>Ganze Tabelle:</p><ul>${links.join('')}</ul></nav>`;
}

/** The club page's section: the top ten of the system shot most, and links to every table. */
export function rankingSection(ranking: Ranking): string {
  return `<section aria-labelledby="ranking-title">
<h2 id="ranking-title">Vereinswertung</h2>
${table(ranking, ranking.lines.slice(0, TOP_LINES))}
${systemLinks(ranking, null)}
</section>`;
}

/** The whole table of one system and season, as a page of its own. */
export function renderRankingPage(ranking: Ranking): string {
  const system = systemName(ranking.scoring_system ?? '');
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<meta name="theme-color" content="#0a0a0a">
<title>Vereinswertung ${text(ranking.season_label)}${ranking.scoring_system ? ` · ${text(system)}` : ''} · Bogensport Arena Wolkenau</title>
<style>${PUBLIC_PAGE_STYLE}</style>
</head>
<body>
<div class="page">
<header><div><h1>Vereinswertung</h1><p>Bogensport Arena Wolkenau</p></div></header>
<main>
<section aria-labelledby="ranking-title">
<h2 id="ranking-title">Ganze Tabelle</h2>
${table(ranking, ranking.lines)}
${systemLinks(ranking, ranking.scoring_system)}
</section>
<p><a href="/">Zur Startseite</a></p>
</main>
<footer>Bogensport Arena Wolkenau</footer>
</div>
</body>
</html>
`;
}
