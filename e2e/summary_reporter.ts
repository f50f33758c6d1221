import type { FullResult, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';

/** Ends the run with the line "N passed, N failed" that CI reads; a flow that did not pass counts as failed. */
export default class SummaryReporter implements Reporter {
  private root: Suite | undefined;
  private readonly outcomes = new Map<TestCase, TestResult['status']>();

  onBegin(_config: unknown, suite: Suite): void {
    this.root = suite;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcomes.set(test, result.status);
  }

  onEnd(result: FullResult): void {
    const tests = this.root?.allTests() ?? [];
    const passed = tests.filter((test) => this.outcomes.get(test) === 'passed').length;
    const skipped = tests.filter((test) => this.outcomes.get(test) === 'skipped').length;
    let failed = tests.length - passed - skipped;
    // A run that failed outside every flow (set-up, a broken flow file) must not read as clean.
    if (result.status !== 'passed' && failed === 0) failed = 1;
    if (skipped > 0) process.stdout.write(`${skipped} skipped\n`);
    process.stdout.write('Screenshots: e2e/screenshots/\n');
    process.stdout.write(`${passed} passed, ${failed} failed\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
