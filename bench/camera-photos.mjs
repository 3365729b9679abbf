// Camera-like photos for the benches: a 1600×1200 scene (a gradient, soft shapes and sensor
// noise) encoded as JPEG at quality 90, 240–350 KiB each, every one different.
// `cameraPhotos` is passed to `page.evaluate`, so it must stay self-contained.

/** Runs in the page: `count` different photos as Base64 JPEG texts (no data: prefix). */
export async function cameraPhotos(count) {
  const photos = [];
  for (let index = 0; index < count; index++) {
    const [width, height] = [1600, 1200];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the bench photos');
    const sky = context.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, `hsl(${200 + index * 17}, 30%, 55%)`);
    sky.addColorStop(0.5, `hsl(${40 + index * 11}, 35%, 75%)`);
    sky.addColorStop(1, `hsl(${90 + index * 7}, 25%, 30%)`);
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    for (let shape = 0; shape < 60; shape++) {
      const k = shape + index * 61;
      context.fillStyle = `hsla(${(k * 47) % 360}, 40%, ${30 + (k % 5) * 10}%, 0.5)`;
      context.beginPath();
      context.ellipse(
        (k * 331) % width,
        (k * 197) % height,
        40 + ((k * 13) % 200),
        30 + ((k * 29) % 150),
        k,
        0,
        7,
      );
      context.fill();
    }
    const image = context.getImageData(0, 0, width, height);
    const data = image.data;
    const noise = 4 + (index % 3);
    let state = index + 1;
    for (let p = 0; p < data.length; p += 4) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      const n = ((state >> 16) % (2 * noise)) - noise;
      data[p] += n;
      data[p + 1] += n;
      data[p + 2] += n;
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    photos.push(btoa(binary));
  }
  return photos;
}
