import { StoreHolder } from './store';

/** Where a run stands: under way, answered, or failed. */
export type RunState<T> =
  | { status: 'pending' }
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown };

/** The outcome of a run that has ended. */
export type RunOutcome<T> = Exclude<RunState<T>, { status: 'pending' }>;

export const PENDING: RunState<never> = { status: 'pending' };

/**
 * Runs one task at a time where the newest answer wins: each `run` replaces the one before it, and
 * only the newest run's outcome reaches the store. After `cancel` the running task's outcome is
 * dropped; after `dispose` every outcome is, and nothing more is run, so an answer that arrives
 * after its page closed changes nothing.
 */
export class LatestRunner<T> extends StoreHolder<RunState<T>> {
  private generation = 0;

  /** `initial`: an outcome already at hand, held until the first run. */
  constructor(initial: RunState<T> = PENDING) {
    super(initial);
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  /**
   * Starts `task` in place of any running one; the state is pending at once. Resolves with the
   * outcome once the task has ended, or with undefined when a newer run, `cancel` or `dispose`
   * came first. Never rejects: a failure, also one thrown at once, is a "failed" outcome.
   */
  async run(task: () => Promise<T>): Promise<RunOutcome<T> | undefined> {
    if (this.closed) return undefined;
    const mine = ++this.generation;
    this.store.set(PENDING);
    let outcome: RunOutcome<T>;
    try {
      outcome = { status: 'done', value: await task() };
    } catch (error) {
      outcome = { status: 'failed', error };
    }
    if (mine !== this.generation || this.closed) return undefined;
    this.store.set(outcome);
    return outcome;
  }

  /** Drops the outcome of the running task; the state stays as it is. */
  cancel(): void {
    this.generation++;
  }

  dispose(): void {
    this.cancel();
    this.store.dispose();
  }
}
