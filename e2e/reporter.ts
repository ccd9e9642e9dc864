import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * The closing "N passed, N failed" line that CI reads, beside the list reporter's own summary.
 * A flow counts once, by its last attempt; a failure outside any flow (set-up) counts as failed.
 */
export default class ClosingLineReporter implements Reporter {
  private readonly outcomes = new Map<TestCase, TestResult['status']>();
  private errorsOutsideFlows = 0;

  onTestEnd(test: TestCase, result: TestResult) {
    this.outcomes.set(test, result.status);
  }

  onError() {
    this.errorsOutsideFlows += 1;
  }

  onEnd(result: FullResult) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const [test, status] of this.outcomes) {
      if (status === 'skipped') skipped += 1;
      else if (status === test.expectedStatus) passed += 1;
      else failed += 1;
    }
    failed += this.errorsOutsideFlows;
    if (result.status !== 'passed' && failed === 0) failed = 1;
    console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
  }

  printsToStdio() {
    return true;
  }
}
