import jpeg from 'jpeg-js';

export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Baseline JPEG of an RGBA image. */
export function encodeJpeg(image: RgbaImage, quality: number): Buffer {
  return jpeg.encode(image, quality).data;
}
