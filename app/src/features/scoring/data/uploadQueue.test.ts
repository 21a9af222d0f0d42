/*
 * Checks when queued runs start and which run each caller's answer comes from. Both suites hold a
 * run open until the test settles it by its number, so overlapping calls can be staged without
 * relying on real durations. One suite covers calls that share a follow-up run, the other tasks
 * that wait for each other on one database but not across two.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../../core/database/drivers/node/NodeSqliteDriver';
import { LocalDatabase } from '../../../core/database/LocalDatabase';
import { oneAtATime, SingleFlight } from './uploadQueue';

/** A task whose runs the test ends by hand, numbered from 1. */
function heldTask() {
  const ends: ((ok: boolean) => void)[] = [];
  let runs = 0;
  const task = () => {
    const n = ++runs;
    return new Promise<number>((resolve, reject) =>
      ends.push((ok) => (ok ? resolve(n) : reject(new Error(`run ${n} failed`)))),
    );
  };
  return { task, ends, runs: () => runs };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SingleFlight', () => {
  it.each([
    ['ends well', true],
    ['fails', false],
  ])('calls while a run goes share one follow-up, started once the run %s', async (_name, ok) => {
    const flight = new SingleFlight<number>();
    const { task, ends, runs } = heldTask();
    const first = flight.run(task);
    const later = [flight.run(task), flight.run(task), flight.run(task)];
    // A timer turn lets pending promise callbacks finish first, so a follow-up started too early
    // would already be counted.
    await tick();
    expect(runs()).toBe(1);
    ends[0](ok);
    await (ok ? expect(first).resolves.toBe(1) : expect(first).rejects.toThrow('run 1 failed'));
    await tick();
    expect(runs()).toBe(2);
    // a call while the follow-up runs waits for a third run
    const third = flight.run(task);
    ends[1](true);
    // The three waiting callers get 2, the follow-up's number, not 1 from the run that was going
    // when they called.
    expect(await Promise.all(later)).toEqual([2, 2, 2]);
    await tick();
    ends[2](true);
    expect(await third).toBe(3);
    expect(runs()).toBe(3);
  });

  it('a call after every run has ended starts at once', async () => {
    const flight = new SingleFlight<number>();
    const { task, ends, runs } = heldTask();
    const first = flight.run(task);
    // `ends[0]` exists already, because an idle `run` calls the task before it returns.
    ends[0](true);
    await first;
    void flight.run(task);
    expect(runs()).toBe(2);
  });
});

describe('oneAtATime', () => {
  it('a delete given while an upload runs starts once it has ended, a failed one too', async () => {
    const database = new LocalDatabase(new NodeSqliteDriver());
    const order: string[] = [];
    const upload = heldTask();
    const running = oneAtATime(database, async () => {
      order.push('upload starts');
      try {
        return await upload.task();
      } finally {
        order.push('upload ends');
      }
    });
    const deleting = oneAtATime(database, async () => void order.push('delete'));
    // another database has a queue of its own
    await oneAtATime(new LocalDatabase(new NodeSqliteDriver()), async () => void order.push('elsewhere'));
    expect(order).toEqual(['upload starts', 'elsewhere']);
    // The failure reaches the upload's own caller, yet the delete still starts, since its task is
    // passed to `then` for both outcomes.
    upload.ends[0](false);
    await expect(running).rejects.toThrow('run 1 failed');
    await deleting;
    expect(order).toEqual(['upload starts', 'elsewhere', 'upload ends', 'delete']);
  });
});
