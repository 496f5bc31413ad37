/** How an evaluation waits for its answer. */
interface Pending {
  resolve(value: string): void;
  reject(error: Error): void;
}

/**
 * The evaluations a web view has sent to its page and not yet had answered, on phones and
 * in the browser alike. Each is sent with an id of its own and settles once, by the answer
 * that names it; an answer naming no pending one changes nothing. When the page they were
 * sent to is gone (a new page, a dead content process, the view's end) all that are still
 * pending fail together, and a late answer to one of them settles nothing asked since.
 */
export class PendingEvaluations {
  private readonly pending = new Map<string, Pending>();
  private count = 0;

  /**
   * @param idOf the id of the `count`th evaluation (from 1): a twin that takes answers from
   *   frames other than the page's own makes them hard to guess.
   */
  constructor(private readonly idOf: (count: number) => string = String) {}

  /** Sends one evaluation with `send(id)`; settles by the answer that names that id. */
  ask(send: (id: string) => void): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.count += 1;
      const id = this.idOf(this.count);
      this.pending.set(id, { resolve, reject });
      send(id);
    });
  }

  /** The page's answer to the evaluation `id`: its value, or the error it threw. */
  answer(id: string, ok: boolean, value: string): void {
    const evaluation = this.pending.get(id);
    if (evaluation === undefined) return;
    this.pending.delete(id);
    if (ok) evaluation.resolve(value);
    else evaluation.reject(new Error(value));
  }

  /** Fails every pending evaluation with `reason`: the page they were sent to is gone. */
  failAll(reason: string): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const evaluation of pending) evaluation.reject(new Error(reason));
  }
}
