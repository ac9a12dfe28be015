/**
 * The page view's settings, held outside React: the view subscribes to them itself, so a change
 * re-renders only the view and nothing above it.
 */
export class SnapshotStore<T extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(private snapshot: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.snapshot;

  update(change: Partial<T>): void {
    const current = this.snapshot;
    const keys = Object.keys(change) as (keyof T)[];
    if (keys.every((key) => change[key] === current[key])) return;
    this.snapshot = { ...current, ...change };
    for (const listener of this.listeners) listener();
  }
}
