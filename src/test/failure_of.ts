import { AuthApiException } from '@/core/network/api_exception';

/** The error a promise fails with; the test fails when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The `AuthApiException` a promise fails with; any other outcome fails the test. */
export async function apiFailureOf(promise: Promise<unknown>): Promise<AuthApiException> {
  const error = await failureOf(promise);
  if (error instanceof AuthApiException) return error;
  throw error;
}
