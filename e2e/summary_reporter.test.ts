/*
 * Feeds the reporter made-up tests and outcomes and compares the last line it prints with the
 * expected count line. The table covers plain passes, failures, tests without an outcome and a run
 * without tests.
 */
import type { FullResult, Suite, TestCase, TestResult } from '@playwright/test/reporter';

import SummaryReporter from './summary_reporter';

function run(outcomes: TestResult['status'][], extraTests: number, status: FullResult['status']) {
  // Each test must be its own object, because the reporter keys outcomes by identity. The extra
  // ones never reach `onTestEnd`.
  const tests = Array.from({ length: outcomes.length + extraTests }, () => ({}) as TestCase);
  const reporter = new SummaryReporter();
  reporter.onBegin({}, { allTests: () => tests } as unknown as Suite);
  outcomes.forEach((outcome, index) =>
    reporter.onTestEnd(tests[index], { status: outcome } as TestResult),
  );
  const written: string[] = [];
  const write = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    written.push(String(chunk));
    return true;
  });
  try {
    reporter.onEnd({ status } as FullResult);
  } finally {
    write.mockRestore();
  }
  return written.join('').trimEnd().split('\n').at(-1);
}

it.each([
  ['every flow passed', ['passed', 'passed'], 0, 'passed', '2 passed, 0 failed'],
  [
    'flows failed or timed out',
    ['passed', 'failed', 'timedOut'],
    0,
    'failed',
    '1 passed, 2 failed',
  ],
  ['flows never ran', ['passed'], 2, 'interrupted', '1 passed, 2 failed'],
  ['the set-up failed before any flow', [], 0, 'failed', '0 passed, 1 failed'],
] as const)('closes with the count line when %s', (_name, outcomes, extra, status, line) => {
  expect(run([...outcomes], extra, status)).toBe(line);
});
