/** The open delete question. */
export interface DeleteQuestion {
  answer(yes: boolean): void;
}

/**
 * Puts a question on screen and resolves with its first answer; later answers are ignored.
 * `make` builds the question around its answer; `show` puts it up (true) and, once it is
 * answered, takes it down (false).
 */
export function askOnce<Q, A>(
  make: (answer: (value: A) => void) => Q,
  show: (question: Q, up: boolean) => void,
): Promise<A> {
  return new Promise<A>((resolve) => {
    let answered = false;
    const question = make((value) => {
      if (answered) return;
      answered = true;
      show(question, false);
      resolve(value);
    });
    show(question, true);
  });
}
