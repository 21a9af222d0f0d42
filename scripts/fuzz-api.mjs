// Property-based test of the club server's API against its own OpenAPI document: a fresh demo
// club in a server process of its own, an admin's and a member's token, and for every request
// of /api/openapi.json a bounded number of generated cases (fast-check), valid and broken ones.
// Every answer must be documented, of the documented shape, and no server error.
//   npm run fuzz:api [-- --runs 50 --seed 42]     (builds the server first)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build, root, startBuiltServer } from './benchSupport.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '50' }, seed: { type: 'string' } },
});
const runs = Number(values.runs);
const seed = values.seed === undefined ? Date.now() % 1_000_000 : Number(values.seed);
const TIME_LIMIT_MS = 600_000;

build('server');
const dist = (file) => pathToFileURL(join(root, 'server', 'dist', file)).href;
const { openDatabase } = await import(dist('database.js'));
const { SqliteUserStore } = await import(dist('userStore.js'));
const { createDemoClub } = await import(dist('demoClub.js'));
const { createDemoContent } = await import(dist('demoContent.js'));
const { fuzzApi } = await import(dist('openapi/fuzzApi.js'));

const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-fuzz-'));
let child = null;
const deadline = setTimeout(() => {
  console.error('fuzz:api FAILED: time limit reached');
  child?.kill();
  process.exit(1);
}, TIME_LIMIT_MS);

try {
  let logins;
  {
    const { db } = openDatabase(dataDir);
    logins = createDemoClub(new SqliteUserStore(db));
    mkdirSync(join(dataDir, 'uploads'));
    createDemoContent(db, join(dataDir, 'uploads'));
    db.close();
  }
  let url;
  ({ child, url } = await startBuiltServer(dataDir));
  const token = async (role) => {
    const user = logins.find((u) => u.role === role);
    const res = await fetch(`${url}/api/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: user.name, password: user.password }),
    });
    return (await res.json()).access_token;
  };
  const tokens = { admin: await token('admin'), member: await token('member') };
  const get = async (path, auth) =>
    (await fetch(url + path, { headers: auth ? { authorization: `Bearer ${auth}` } : {} })).json();

  // Ids that exist, so that generated requests reach the stored things too.
  const parcours = await get('/api/v1/parcours');
  const targets = await get(`/api/v1/parcours/${parcours[0].id}/targets`);
  const news = await get('/api/news?include_hidden=true', tokens.admin);
  // A round of the member's, so that deleting one can succeed too.
  const roundId = crypto.randomUUID();
  await fetch(`${url}/api/v1/sync`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.member}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      scorecards: [
        {
          id: roundId,
          parcours_id: parcours[0].id,
          date: null,
          start_time: null,
          end_time: null,
          status: 'completed',
          scoring_system: 'IFAA_3_PFEIL',
          peg_color: 'BLAU',
          entries: [],
        },
      ],
    }),
  });
  const examples = {
    parcours_id: parcours.map((p) => p.id),
    target_id: targets.slice(0, 5).map((t) => t.id),
    news_id: news.map((n) => String(n.id)),
    scorecard_id: [roundId],
    file: targets.slice(0, 5).map((t) => t.image_url.split('/').pop()),
  };
  const document = await get('/api/openapi.json');

  const started = Date.now();
  const reports = await fuzzApi({ baseUrl: url, document, tokens, examples, runs, seed });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);

  const cases = reports.reduce((sum, r) => sum + r.cases, 0);
  const failed = reports.filter((r) => r.failure);
  console.log('');
  console.log(
    `fuzz:api: fast-check, seed ${seed}, up to ${runs} cases per request, ${reports.length} requests of the OpenAPI document`,
  );
  for (const r of reports) {
    const statuses = Object.entries(r.statuses)
      .map(([status, n]) => `${status}x${n}`)
      .join(' ');
    console.log(
      `  ${r.failure ? 'FAIL' : 'ok  '} ${r.request.padEnd(46)} ${String(r.cases).padStart(4)} cases  ${statuses}`,
    );
    if (r.failure) console.log(`      ${r.failure}`);
  }
  console.log(
    `${cases} cases in ${seconds} s: ${failed.length} of ${reports.length} requests with an answer that contradicts the document or a server error`,
  );
  if (failed.length > 0) process.exitCode = 1;
} finally {
  clearTimeout(deadline);
  child?.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
