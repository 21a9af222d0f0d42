import { describe, expect, it } from 'vitest';
import { askOnce } from './captureQuestions';

describe('a question on screen', () => {
  it('is shown, takes its first answer only, and is taken down once', async () => {
    const shown: [string, boolean][] = [];
    let question!: { answer: (yes: boolean) => void; name: string };
    const asked = askOnce<typeof question, boolean>(
      (answer) => (question = { answer, name: 'delete' }),
      (q, up) => shown.push([q.name, up]),
    );
    expect(shown).toEqual([['delete', true]]);
    question.answer(true);
    question.answer(false);
    expect(await asked).toBe(true);
    expect(shown).toEqual([
      ['delete', true],
      ['delete', false],
    ]);
  });
});
