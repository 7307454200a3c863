import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A state holder that tells its watchers when it changed. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** Bumped on every notify so React can tell a new snapshot from an old one. */
  private version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get changeVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        // One broken watcher must not stop the others from hearing the change.
        console.error(err);
      }
    }
  }
}

/** Re-renders the calling component whenever `holder` notifies; returns the holder. */
export function useWatch<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.changeVersion,
    () => holder.changeVersion,
  );
  return holder;
}
