import type { CreateTextRecognizer } from '../platform/text-recognizer/types';

/**
 * A recognizer factory whose implementation is fetched when the first recognizer is made (the scanner opens), so
 * the engine's code stays out of the desk's first download. Each recognizer answers as soon as the code is there;
 * one closed before that is closed once it is made. A fetch that fails fails that recognizer's frames, and the
 * next recognizer fetches again.
 */
export function loadOnFirstUse(load: () => Promise<CreateTextRecognizer>): CreateTextRecognizer {
  let loading: Promise<CreateTextRecognizer> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    const made = loading.then((create) => create());
    // Nobody may ask it anything before it closes; its failure is told to each frame, not left unhandled.
    made.catch(() => {});
    return {
      recognize: async (image) => (await made).recognize(image),
      close: () => {
        made.then(
          (recognizer) => recognizer.close(),
          () => {},
        );
      },
    };
  };
}
