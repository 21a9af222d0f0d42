/*
 * Runs `askOnce` against a plain object that holds one question field and counts its redraws. A
 * question is answered through whatever object `askOnce` left in that field; the tests then
 * compare the promise's result with what the field still holds.
 */
import { describe, expect, it } from 'vitest';
import { askOnce, type DeleteQuestion } from './captureQuestions';

describe('a question on screen', () => {
  const host = () => {
    const state = {
      _deleteQuestion: null as DeleteQuestion | null,
      redraws: 0,
      setState(change: () => void) {
        change();
        state.redraws++;
      },
    };
    return state;
  };

  it('is shown, takes its first answer only, and is taken down', async () => {
    const state = host();
    const asked = askOnce<'_deleteQuestion', DeleteQuestion, boolean>(
      state,
      '_deleteQuestion',
      (answer) => ({ answer }),
    );
    const question = state._deleteQuestion!;
    question.answer(true);
    question.answer(false);
    expect(await asked).toBe(true);
    // Two redraws: one puts the question up, one takes it down. The second answer returns before
    // it reaches `setState`, so it adds none.
    expect([state._deleteQuestion, state.redraws]).toEqual([null, 2]);
  });

  it('answered after another took its place, it leaves that one up', async () => {
    const state = host();
    const make = (answer: (yes: boolean) => void) => ({ answer });
    const first = askOnce<'_deleteQuestion', DeleteQuestion, boolean>(
      state,
      '_deleteQuestion',
      make,
    );
    const firstQuestion = state._deleteQuestion!;
    // Never answered, so its promise stays pending; only its place in the field matters here.
    void askOnce<'_deleteQuestion', DeleteQuestion, boolean>(state, '_deleteQuestion', make);
    const second = state._deleteQuestion;
    firstQuestion.answer(false);
    expect(await first).toBe(false);
    expect(state._deleteQuestion).toBe(second);
  });
});
