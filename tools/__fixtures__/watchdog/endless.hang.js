/* global test */
// Tests that never end: one spins without yielding (Jest's own timeout cannot fire), one waits.
test('passes', () => {});

test(process.env.HANG === 'spin' ? 'spins for ever' : 'waits for ever', async () => {
  if (process.env.HANG === 'spin') for (;;);
  await new Promise(() => undefined);
}, 600_000);
