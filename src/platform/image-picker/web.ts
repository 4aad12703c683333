import type { ImagePicker, PhotoSource, PickedPhoto } from './types';

/**
 * The browser's file chooser through a hidden `<input type="file">`. For the camera the input asks for the
 * rear camera with `capture="environment"`; where the browser ignores `capture` the guard gets the usual
 * chooser, which still offers the camera on a phone.
 *
 * The chosen file is returned as it is: the upload sends the full-size original.
 */
export function createWebImagePicker(doc: Document = document): ImagePicker {
  let abandonPending: (() => void) | null = null;

  return {
    pickImage(source: PhotoSource): Promise<PickedPhoto | null> {
      // A chooser left open without a cancel event (older browsers) must not keep a stale request alive.
      abandonPending?.();

      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        // Kept in the document while open: some browsers only fire `cancel` for attached inputs.
        Object.assign(input.style, {
          position: 'fixed',
          top: '0',
          left: '0',
          width: '1px',
          height: '1px',
          opacity: '0',
        });
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;

        const finish = (photo: PickedPhoto | null) => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          input.remove();
          if (abandonPending === abandon) abandonPending = null;
          resolve(photo);
        };
        const onChange = () => {
          const file = input.files?.[0];
          finish(file ? { name: file.name, blob: file, url: URL.createObjectURL(file) } : null);
        };
        const onCancel = () => finish(null);
        const abandon = () => finish(null);

        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        abandonPending = abandon;
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies ImagePicker;
}
