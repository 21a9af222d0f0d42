import { randomUUID } from 'node:crypto';

/** A finished round as the app's batch carries it, with `hits` entries on the demo parcours. */
export function testRound(hits: number) {
  const id = randomUUID();
  return {
    id,
    parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
    date: '2026-06-01T08:00:00.000Z',
    start_time: '2026-06-01T08:00:00.000Z',
    end_time: null,
    status: 'completed',
    scoring_system: 'IFAA_3_PFEIL',
    peg_color: 'BLAU',
    entries: Array.from({ length: hits }, (_, i) => ({
      id: randomUUID(),
      scorecard_id: id,
      target_number: i + 1,
      arrow_number: 1,
      score_value: 20,
      hit_code: 'K1',
    })),
  };
}
