import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RankingQuery } from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context.js';
import { RankingStore } from '../ranking/rankingStore.js';
import { CompressedPage } from './compressedPage.js';
import { PUBLIC_PAGE_STYLE_HASH } from './publicPageStyle.js';
import { RANKING_PAGE_PATH, renderRankingPage } from './rankingSection.js';

/** The table's page holds nothing but text and its inline stylesheet. */
const RANKING_PAGE_POLICY = [
  "default-src 'none'",
  `style-src ${PUBLIC_PAGE_STYLE_HASH}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The page's query in the visitors' words: the season's year and the scoring system. */
const RankingPageQuery = Type.Object({
  saison: RankingQuery.properties.season,
  wertung: RankingQuery.properties.scoring_system,
});

/** The whole ranking of one scoring system and season, linked from the club's page. */
export const rankingPageRoute: FastifyPluginAsync<ServerContext> = async (plain, ctx) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const store = new RankingStore(ctx.db, ctx.seasonRule, (name) => ctx.users.resolve(name));
  const compressed = new CompressedPage();

  app.get(
    RANKING_PAGE_PATH,
    { schema: { querystring: RankingPageQuery } },
    async (request, reply) => {
      const { saison, wertung } = request.query;
      const html = renderRankingPage(
        store.table(saison === undefined ? undefined : Number(saison), wertung),
      );
      return compressed.send(request, reply, html, RANKING_PAGE_POLICY);
    },
  );
};
