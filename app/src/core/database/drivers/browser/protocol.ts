import type { Row, SqlValue } from '../../types';
import type { Statement } from '../SqliteDriver';

/** Messages from the page to the database worker. */
export type WorkerRequest =
  | { id: number; type: 'open'; fileName: string }
  | { id: number; type: 'exec'; sql: string }
  | { id: number; type: 'query'; sql: string; args: readonly SqlValue[] }
  | { id: number; type: 'run'; sql: string; args: readonly SqlValue[] }
  | { id: number; type: 'runMany'; statements: readonly Statement[] }
  | { id: number; type: 'close' };

export type WorkerResult = null | Row[] | number;

/** Answers of the worker, one per request, with the request's id. */
export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; message: string; code?: string };

/** Shown when another tab has the database open. */
export const OTHER_TAB_MESSAGE = 'Die Datenbank ist bereits in einem anderen Tab geöffnet.';
export const OTHER_TAB_CODE = 'DATABASE_IN_OTHER_TAB';
