import { releaseFrame } from '../platform/text-recognizer/recognizer-frame';
import type { CreateTextRecognizer, TextRecognizer } from '../platform/text-recognizer/types';

/**
 * A recognizer factory whose implementation is fetched when the first recognizer is made (the scanner opens) or
 * when it is prepared (the home screen has painted), so the engine's code stays out of the desk's first download.
 * `prepare` fetches the code and prepares the engine it brings. Each recognizer answers as soon as the code is
 * there; one closed before that is closed once it is made. A fetch that fails fails that recognizer's frames
 * (closing them), and the next recognizer or preparation fetches again.
 */
export function loadOnFirstUse(load: () => Promise<CreateTextRecognizer>): CreateTextRecognizer {
  let loading: Promise<CreateTextRecognizer> | null = null;
  const fetchEngine = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const create = (): TextRecognizer => {
    const made = fetchEngine().then((engine) => engine());
    // Nobody may ask it anything before it closes; its failure is told to each frame, not left unhandled.
    made.catch(() => {});
    return {
      recognize: async (frame) => {
        let recognizer: TextRecognizer;
        try {
          recognizer = await made;
        } catch (error) {
          releaseFrame(frame);
          throw error;
        }
        return recognizer.recognize(frame);
      },
      close: () => {
        made.then(
          (recognizer) => recognizer.close(),
          () => {},
        );
      },
    };
  };
  const prepare = () => {
    fetchEngine()
      .then((engine) => engine.prepare?.())
      // Nothing is lost: the scanner fetches and starts its engine again, and says so if that fails too.
      .catch(() => {});
  };
  return Object.assign(create, { prepare });
}
