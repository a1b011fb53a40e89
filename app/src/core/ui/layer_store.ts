/*
 * Holds a list of nodes outside React for a host to draw through useSyncExternalStore. Each change
 * goes through set, which swaps in a new array and then notifies the subscribers; the array is not
 * changed in place, since React detects a change by the snapshot's identity.
 */
import type { ReactNode } from 'react';

export interface Layer {
  key: number;
  node: ReactNode;
}

/** An ordered set of layers that a host renders, oldest at the bottom. */
export class LayerStore {
  private layers: readonly Layer[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.layers;

  private set(layers: readonly Layer[]): void {
    this.layers = layers;
    for (const listener of this.listeners) listener();
  }

  add(node: ReactNode): number {
    const key = this.nextKey++;
    this.set([...this.layers, { key, node }]);
    return key;
  }

  update(key: number, node: ReactNode): void {
    // A key already removed is ignored, so a late update cannot bring its layer back.
    if (!this.layers.some((layer) => layer.key === key)) return;
    this.set(this.layers.map((layer) => (layer.key === key ? { key, node } : layer)));
  }

  remove(key: number): void {
    if (!this.layers.some((layer) => layer.key === key)) return;
    this.set(this.layers.filter((layer) => layer.key !== key));
  }
}
