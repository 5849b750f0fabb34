import { describe, it } from 'vitest';
import { fuzzCases, runHostileSubscriptions } from './subscription_fuzz_kit';

// The second half of the fixed-seed sequence of hostile subscriptions (the other half runs
// beside it in its own file).
describe('hostile subscriptions through the whole refresh', () => {
  it('the second half: no throw, no pollution, bounded, a clear failure each', async () => {
    await runHostileSubscriptions(fuzzCases / 2, fuzzCases);
  }, 60_000);
});
