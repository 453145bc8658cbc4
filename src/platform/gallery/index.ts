/** A picture the reader picked: where it can be read from, and its bytes. */
export interface PickedPicture {
  /** An address of the picked file that `fetch` can read (an object URL in a WebView or browser). */
  path: string;
  file: Blob;
}

/**
 * Opens the device's picture picker (the gallery on a phone) and completes with the picked
 * picture, or with nothing when the reader cancels. It has to be called while handling a tap:
 * browsers open a file picker only on a user gesture.
 */
export function pickPicture(doc: Document = document): Promise<PickedPicture | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (picture: PickedPicture | undefined): void => {
      input.remove();
      resolve(picture);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { path: URL.createObjectURL(file), file } : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    doc.body.appendChild(input);
    input.click();
  });
}

/** Lets go of a picked picture's address once nothing shows or sends it any more. */
export function releasePicture(picture: PickedPicture): void {
  if (picture.path.startsWith('blob:')) URL.revokeObjectURL(picture.path);
}
