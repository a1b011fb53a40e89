import { describe, expect, it } from 'vitest';
import { loadTestingEngine } from '../src/node_loader.ts';
import { answerHash } from '../tools/answer_script.ts';

// The digest of every answer of tools/answer_script.ts's fixed games. A change that must keep the rules
// (speed work, clean-ups) keeps it. A change of the rules changes it: then update RULES.md, print the
// new digest with `npx tsx tools/answer_hash.ts` in engine/, and put it here in the same commit.
const ANSWER_HASH = '449c0faaf40ad2b84d3e4ffe0e8748be1d0639577909cb267de35ad3b771f5d8';

describe('the answers of the fixed script', () => {
  it('are the ones the rules give', () => {
    expect(answerHash(loadTestingEngine())).toBe(ANSWER_HASH);
  });
});
