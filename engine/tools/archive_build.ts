// Keeps the current engine build among the shipped ones: run after any change to the engine's rules
// or code (`npm run archive -w engine`), and commit the new file under releases/.
import { archiveCurrentBuild } from '../src/builds.ts';

console.log(`archived engine build ${archiveCurrentBuild()}`);
