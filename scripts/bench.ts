// Budgets are measured here as ratios against a reference taken in the same run, never in tests.
console.log('No benchmarks exist yet.');
