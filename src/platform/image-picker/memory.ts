import type { ImagePicker, PhotoSource, PickedPhoto } from './types';

/** One open `pickImage` call of the in-memory picker, answered by the test. */
export interface PendingPick {
  source: PhotoSource;
  answer(photo: PickedPhoto | null): void;
  fail(error: Error): void;
}

export interface MemoryImagePicker extends ImagePicker {
  /** Every source asked for, in order. */
  readonly requestedSources: readonly PhotoSource[];
  /** Calls not answered yet, oldest first. */
  readonly pending: readonly PendingPick[];
  /** Answers the oldest open call. Throws when none is open, so a test cannot answer into the void. */
  answer(photo: PickedPhoto | null): void;
  /** Fails the oldest open call, as a refused camera would. */
  fail(error?: Error): void;
}

/** A picker answered by the test instead of the guard. */
export function createMemoryImagePicker(): MemoryImagePicker {
  const requestedSources: PhotoSource[] = [];
  const pending: PendingPick[] = [];

  const oldest = (): PendingPick => {
    const pick = pending[0];
    if (!pick) throw new Error('No image pick is waiting for an answer');
    return pick;
  };

  return {
    requestedSources,
    pending,
    pickImage(source) {
      requestedSources.push(source);
      return new Promise<PickedPhoto | null>((resolve, reject) => {
        const settle = () => pending.splice(pending.indexOf(pick), 1);
        const pick: PendingPick = {
          source,
          answer: (photo) => {
            settle();
            resolve(photo);
          },
          fail: (error) => {
            settle();
            reject(error);
          },
        };
        pending.push(pick);
      });
    },
    answer(photo) {
      oldest().answer(photo);
    },
    fail(error = new Error('Acceso a la cámara denegado')) {
      oldest().fail(error);
    },
  };
}

let photoCount = 0;

/** A small photo for tests, with a `blob:` style address that is unique per photo. */
export function memoryPhoto(name = 'foto.jpg', type = 'image/jpeg'): PickedPhoto {
  photoCount += 1;
  return {
    name,
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type }),
    url: `blob:memory/${photoCount}-${name}`,
  };
}
