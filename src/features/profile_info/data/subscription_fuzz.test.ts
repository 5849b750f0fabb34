import { describe, it } from 'vitest';
import { fuzzCases, runHostileSubscriptions } from './subscription_fuzz_kit';

// The first half of the fixed-seed sequence of hostile subscriptions (the other half runs
// beside it in its own file).
describe('hostile subscriptions through the whole refresh', () => {
  it('the first half: no throw, no pollution, bounded, a clear failure each', async () => {
    await runHostileSubscriptions(0, fuzzCases / 2);
  }, 60_000);
});
