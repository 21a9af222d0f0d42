import sharp from 'sharp';

/**
 * A JPEG as a phone camera writes it: 40 x 20 pixels taken held upright (EXIF orientation 6),
 * with the camera's make and the GPS position in its EXIF block.
 */
export function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#3a7a3a' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Testkamera', Model: 'Modell 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '47/1 7/1 24/1', GPSLongitudeRef: 'E' },
    })
    .toBuffer();
}
