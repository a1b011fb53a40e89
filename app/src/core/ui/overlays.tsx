import { type ReactNode, useSyncExternalStore } from 'react';
import { LayerStore } from './layer_store.ts';

export interface OverlayHandle {
  update(node: ReactNode): void;
  remove(): void;
}

const overlayLayers = new LayerStore();

/** Puts a layer above every page and dialog; it stays until removed. */
export function insertOverlay(node: ReactNode): OverlayHandle {
  const key = overlayLayers.add(node);
  return {
    update: (next) => overlayLayers.update(key, next),
    remove: () => overlayLayers.remove(key),
  };
}

/**
 * Each layer covers the app but lets touches through where it draws nothing: only its direct
 * children take pointer events.
 */
export function OverlayHost() {
  const layers = useSyncExternalStore(
    overlayLayers.subscribe,
    overlayLayers.snapshot,
    overlayLayers.snapshot,
  );
  return layers.map((layer) => (
    <div key={layer.key} className="overlay-layer">
      {layer.node}
    </div>
  ));
}
