import { act, cleanupAsync } from '@testing-library/react-native/pure';

// Kept from before any test swaps in fake timers.
const realSetImmediate = globalThis.setImmediate;

/**
 * Library timers that have come due by the end of a test (list batching, text field placeholders)
 * run inside act and only then do the rendered trees unmount, so none of them updates a component
 * outside act. Runs before the library's own clean-up, which then finds nothing left to do.
 */
afterEach(async () => {
  await act(async () => {
    await new Promise<void>((resolve) => realSetImmediate(() => resolve()));
  });
  await cleanupAsync();
});
