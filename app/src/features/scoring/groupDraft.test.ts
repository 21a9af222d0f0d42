/*
 * Checks the refusals and the fixed first place of a group draft. Each change returns a new draft,
 * so the shared six-archer `full` can serve several cases without one affecting the next.
 */
import { describe, expect, it } from 'vitest';
import { GroupDraft, type DraftChange } from './groupDraft';

function drafted(change: DraftChange): GroupDraft {
  if ('error' in change) throw new Error(change.error);
  return change.draft;
}

describe('a group being put together', () => {
  // The scorer plus five added names reach the limit of 6, so a further `add` is refused.
  const full = ['b', 'c', 'd', 'e', 'f'].reduce(
    (draft, name) => drafted(draft.add(name, name, 'BLAU')),
    GroupDraft.of('anna', 'ROT'),
  );

  it.each<[string, DraftChange, string]>([
    ['a seventh archer', full.add('gustav', null, 'BLAU'), 'Eine Gruppe hat höchstens 6 Schützen.'],
    [
      'a name twice, in another case or form',
      GroupDraft.of('anna', 'ROT').add(' ＡＮＮＡ ', null, 'BLAU'),
      '"ＡＮＮＡ" ist schon in der Gruppe.',
    ],
    [
      'a blank name',
      GroupDraft.of('anna', 'ROT').add('   ', null, 'BLAU'),
      'Bitte einen Namen eingeben.',
    ],
  ])('refuses %s', (_name, change, error) => {
    expect(change).toEqual({ error });
  });

  it('keeps the scorer first: neither moved nor removed', () => {
    const names = (d: GroupDraft) => d.archers.map((a) => a.name);
    expect(names(full.move(0, 1))).toEqual(names(full));
    expect(names(full.move(1, -1))).toEqual(names(full));
    expect(names(full.remove(0))).toEqual(names(full));
    // Moving place 1 down swaps b and c; removing place 5 then drops f.
    expect(names(full.move(1, 1).remove(5))).toEqual(['anna', 'c', 'b', 'd', 'e']);
  });
});
