import type { ApiOperations } from '../api/api-client';

/**
 * A fake backend for store and screen tests: give the operations the test needs; any other one
 * rejects, naming itself, so a test never passes on an unexpected call.
 */
export function createFakeApi(operations: Partial<ApiOperations> = {}): ApiOperations {
  const unexpected = (name: keyof ApiOperations) => () =>
    Promise.reject(new Error(`${name} not stubbed in this test`));
  return {
    login: operations.login ?? unexpected('login'),
    fetchVisitsInside: operations.fetchVisitsInside ?? unexpected('fetchVisitsInside'),
    submitExit: operations.submitExit ?? unexpected('submitExit'),
    fetchExitRecords: operations.fetchExitRecords ?? unexpected('fetchExitRecords'),
    fetchContacts: operations.fetchContacts ?? unexpected('fetchContacts'),
    fetchScreening: operations.fetchScreening ?? unexpected('fetchScreening'),
    createEntry: operations.createEntry ?? unexpected('createEntry'),
    logout: operations.logout ?? unexpected('logout'),
  };
}
