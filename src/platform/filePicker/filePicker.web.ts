// The web: a hidden file input for "Import pack", and files dropped anywhere on the page.
import type { FilePicker, PickedFile } from './types';

function pickedOf(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    // A slice stops at the end of the file, so a read there comes back short: with 10 bytes,
    // position 8 and length 5 give 2 bytes.
    readAt: async (position, length) =>
      new Uint8Array(await file.slice(position, position + length).arrayBuffer()),
  };
}

export const filePicker = {
  pickFile(extensions) {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.join(',');
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file ? pickedOf(file) : null);
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      // Dismissing the dialog fires no change event; without this the promise would stay pending
      // and the input would remain in the page.
      input.addEventListener('cancel', () => done(undefined));
      document.body.appendChild(input);
      input.click();
    });
  },

  onFileHandedIn(listener) {
    const over = (event: DragEvent) => {
      // A page accepts a drop only if dragover is cancelled. The files can't be read yet during
      // the drag, so the types decide; dragged text keeps its default handling.
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      const file = event.dataTransfer?.files[0];
      if (!file) return;
      // Keeps the browser from opening the dropped file itself.
      event.preventDefault();
      listener(pickedOf(file));
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  },
} satisfies FilePicker;
