// Prints the answer hash of the current test build: `npx tsx tools/answer_hash.ts` in engine/.
import { loadTestingEngine } from '../src/node_loader.ts';
import { answerHash } from './answer_script.ts';

console.log(answerHash(loadTestingEngine()));
