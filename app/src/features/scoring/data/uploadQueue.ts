import type { LocalDatabase } from '../../../core/database/LocalDatabase';

/**
 * One run at a time. A call while a run is going gets one follow-up run, started once the
 * current one has ended; every further call until then joins that follow-up. So no trigger is
 * lost, and each caller's answer comes from a run that started after its call.
 */
export class SingleFlight<T> {
  private _running: Promise<T> | null = null;
  private _next: Promise<T> | null = null;

  run(task: () => Promise<T>): Promise<T> {
    if (this._next !== null) return this._next;
    const running = this._running;
    if (running === null) return this._start(task);
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    this._next = settled.then(() => {
      this._next = null;
      return this._start(task);
    });
    return this._next;
  }

  private _start(task: () => Promise<T>): Promise<T> {
    const run = (async () => task())();
    this._running = run;
    const clear = () => {
      if (this._running === run) this._running = null;
    };
    run.then(clear, clear);
    return run;
  }
}

const queues = new WeakMap<LocalDatabase, SingleFlight<unknown>>();

/**
 * The upload queue of one database: every repository on it (the home screen's, the status
 * sheet's) shares it, so two uploads of the same rows never overlap.
 */
export function uploadQueueOf<T>(localDatabase: LocalDatabase): SingleFlight<T> {
  let queue = queues.get(localDatabase);
  if (!queue) {
    queue = new SingleFlight<unknown>();
    queues.set(localDatabase, queue);
  }
  return queue as SingleFlight<T>;
}

const locks = new WeakMap<LocalDatabase, Promise<unknown>>();

/**
 * Runs `task` once every task given before it on this database has ended: the uploads and the
 * history's deletes of one database never overlap, so a delete cannot land between an upload's
 * selection and its marking, nor an upload between a delete's request and its local step.
 */
export function oneAtATime<T>(localDatabase: LocalDatabase, task: () => Promise<T>): Promise<T> {
  const before = locks.get(localDatabase) ?? Promise.resolve();
  const run = before.then(task, task);
  locks.set(
    localDatabase,
    run.then(
      () => undefined,
      () => undefined,
    ),
  );
  return run;
}
