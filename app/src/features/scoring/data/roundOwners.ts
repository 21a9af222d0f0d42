// The rounds a member scored for others of a group are kept under a second owner name of the
// scorer's, which no login can have (names hold no control characters): the scorer's history,
// statistics and chart never see them, no other login claims them, and the scorer's upload
// sends them.

const OTHERS_MARK = '\u0001';

/** The owner name under which a member keeps the rounds they scored for others. */
export function scoredForOthersOwner(member: string): string {
  return `${OTHERS_MARK}${member}`;
}

/** Whether an owner name is one under which a scorer keeps rounds scored for others. */
export function isScoredForOthersOwner(owner: unknown): boolean {
  return typeof owner === 'string' && owner.startsWith(OTHERS_MARK);
}
