// Builds the engine when its sources changed and puts the .wasm where the app serves it.
import { buildEngine } from './lib.mjs';

buildEngine();
