// The season chart's share of the app's JavaScript, gzip-compressed: the chart chunk (uPlot and
// the chart component, with its stylesheet) beside what the first screen loads and the whole build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, root } from './benchSupport.mjs';

build('app');
const dist = join(root, 'app', 'dist');
const assets = join(dist, 'assets');
const gzip = (file) => gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

// The first screen: the entry script, what index.html preloads, and what they import statically.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set();
const pending = [...html.matchAll(/(?:src|href)="\/app\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
while (pending.length) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  const code = readFileSync(join(assets, file), 'utf8');
  // static imports only: import{a}from"./x.js" and import"./x.js", not import("./x.js")
  for (const m of code.matchAll(/import\s*(?:[\w${}\s,*]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    pending.push(m[1]);
  }
}

const files = readdirSync(assets);
const js = files.filter((f) => f.endsWith('.js'));
const chart = files.filter((f) => /^SeasonChart-.*\.(js|css)$/.test(f));
if (chart.length === 0) throw new Error('No SeasonChart chunk in app/dist/assets');
const leaked = chart.filter((f) => initial.has(f));

const total = js.reduce((sum, f) => sum + gzip(f), 0);
const first = [...initial].reduce((sum, f) => sum + gzip(f), 0);
const chartJs = chart.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzip(f), 0);
const chartCss = chart.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gzip(f), 0);

console.log('Season chart in the app bundle (gzip -9)');
console.log(`  chart chunk JS          ${kb(chartJs)}  (${chart.join(', ')})`);
console.log(`  chart stylesheet        ${kb(chartCss)}`);
console.log(`  first screen JS         ${kb(first)}  (${initial.size} files)`);
console.log(`  all JS of the build     ${kb(total)}  (${js.length} files)`);
console.log(`  chart share of all JS   ${((chartJs / total) * 100).toFixed(1)} %`);
console.log(`  chart in the first load ${leaked.length ? `yes: ${leaked.join(', ')}` : 'no'}`);
if (leaked.length) process.exitCode = 1;
