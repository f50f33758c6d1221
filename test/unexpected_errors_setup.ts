import { setUnexpectedErrorReporter } from '../src/core/errors/unexpected_errors';

// A test fails when the code under test swallowed an error nobody expected.
const reported: { error: unknown; where: string }[] = [];
setUnexpectedErrorReporter((error, where) => {
  reported.push({ error, where });
});

/** For tests that provoke an unexpected error on purpose: takes what was reported so far. */
export function takeUnexpectedErrors(): { error: unknown; where: string }[] {
  return reported.splice(0, reported.length);
}

afterEach(() => {
  const left = takeUnexpectedErrors();
  if (left.length > 0) {
    const first = left[0];
    const text =
      first.error instanceof Error
        ? (first.error.stack ?? first.error.message)
        : String(first.error);
    throw new Error(`Unexpected error reported (${left.length}) in ${first.where}: ${text}`);
  }
});
