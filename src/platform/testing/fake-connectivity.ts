import type { ConnectionKind, Connectivity } from '../connectivity';

interface PendingCheck {
  resolve(kind: ConnectionKind): void;
  reject(error: unknown): void;
}

/** A stand-in for the connectivity service: checks wait until the test answers them. */
export class FakeConnectivity implements Connectivity {
  private readonly pending: PendingCheck[] = [];
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  checks = 0;

  checkConnectivity(): Promise<ConnectionKind> {
    this.checks += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void {
    const subscription = (kind: ConnectionKind) => listener(kind);
    this.listeners.add(subscription);
    return () => this.listeners.delete(subscription);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Answers the oldest open check. */
  answer(kind: ConnectionKind): void {
    this.next().resolve(kind);
  }

  /** Fails the oldest open check. */
  fail(error: unknown): void {
    this.next().reject(error);
  }

  /** A change of connection, told to every current subscriber. */
  change(kind: ConnectionKind): void {
    for (const listener of [...this.listeners]) listener(kind);
  }

  reset(): void {
    this.pending.length = 0;
    this.listeners.clear();
    this.checks = 0;
  }

  private next(): PendingCheck {
    const check = this.pending.shift();
    if (!check) throw new Error('No connectivity check is open');
    return check;
  }
}

export const fakeConnectivity = new FakeConnectivity();
