// The crop worker, kept as plain script text so that any bundler (Metro for the app, esbuild for
// the browser tests) ships it unchanged and it can start from a blob: URL. It keeps the decoded
// photo between messages, so the crop only cuts, scales and encodes, and the page gets back just
// the sticker's bytes.
export const PREVIEW_LONG_SIDE = 1600;

export const cropWorkerSource = `
let photo = null;

async function decode(bytes) {
  photo?.close();
  photo = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  const scale = Math.min(1, ${PREVIEW_LONG_SIDE} / Math.max(photo.width, photo.height));
  const preview = new OffscreenCanvas(
    Math.max(1, Math.round(photo.width * scale)),
    Math.max(1, Math.round(photo.height * scale)),
  );
  preview.getContext('2d').drawImage(photo, 0, 0, preview.width, preview.height);
  const blob = await preview.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { width: photo.width, height: photo.height, preview: blob };
}

async function crop(rect, sticker) {
  if (!photo) throw new Error('no photo decoded');
  const canvas = new OffscreenCanvas(sticker.width, sticker.height);
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    photo, rect.x, rect.y, rect.width, rect.height, 0, 0, sticker.width, sticker.height,
  );
  // A browser that cannot write WebP writes PNG instead; the image compressor then says so.
  const encoded = await canvas.convertToBlob({ type: 'image/webp', quality: sticker.quality });
  return encoded.arrayBuffer();
}

self.onmessage = async (event) => {
  const { id, type } = event.data;
  try {
    if (type === 'decode') {
      self.postMessage({ id, result: await decode(event.data.bytes) });
    } else {
      const bytes = await crop(event.data.rect, event.data.sticker);
      self.postMessage({ id, result: bytes }, [bytes]);
    }
  } catch (error) {
    self.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
};
`;
