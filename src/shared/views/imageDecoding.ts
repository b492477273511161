/** A picture decoded, at most `width` pixels wide when given (never enlarged), as PNG bytes. */
export async function decodeScaled(bytes: Uint8Array, type: string, width: number | null): Promise<Blob> {
  const blob = new Blob([bytes as BlobPart], type ? { type } : {});
  // The first decode is at full size, to learn the dimensions; bytes that are no picture reject
  // here.
  const full = await createImageBitmap(blob);
  if (width === null || !(width > 0) || full.width <= width) {
    full.close();
    return blob;
  }
  // Keeps the proportions: 1000 × 500 at width 200 gives height 100. A 10000 × 10 strip at width
  // 100 would round to 0, which cannot be a bitmap height, hence the minimum of 1.
  const height = Math.max(1, Math.round((full.height * width) / full.width));
  full.close();
  const scaled = await createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = document.createElement('canvas');
  canvas.width = scaled.width;
  canvas.height = scaled.height;
  canvas.getContext('2d')!.drawImage(scaled, 0, 0);
  scaled.close();
  return await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))),
      'image/png',
    ),
  );
}
