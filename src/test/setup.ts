// Every unit test file starts with a real-looking page: the IndexedDB of
// fake-indexeddb and an empty persistent storage.
import 'fake-indexeddb/auto';

beforeEach(() => {
  try {
    localStorage.clear();
  } catch {
    // a test may have replaced the storage on purpose
  }
});
