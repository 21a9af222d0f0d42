/** The open delete question. */
export interface DeleteQuestion {
  answer(yes: boolean): void;
}

/** A screen state that shows a question in its field `K` (null: none open). */
export type QuestionHost<K extends string, Q> = {
  setState(change: () => void): void;
} & { [key in K]: Q | null };

/**
 * Puts a question into `host[field]` and resolves with its first answer; later answers are
 * ignored. `make` builds the question around its answer. Once answered it is taken down, unless
 * another question has taken its place meanwhile.
 */
export function askOnce<K extends string, Q, A>(
  host: QuestionHost<K, Q>,
  field: K,
  make: (answer: (value: A) => void) => Q,
): Promise<A> {
  const shown = host as Record<K, Q | null>;
  return new Promise<A>((resolve) => {
    let answered = false;
    const question = make((value) => {
      if (answered) return;
      answered = true;
      host.setState(() => {
        if (shown[field] === question) shown[field] = null;
      });
      resolve(value);
    });
    host.setState(() => (shown[field] = question));
  });
}
