/*
 * Checks the text handling behind upload names: taking a name from a local address, keeping picked
 * blobs under addresses of their own, and replacing extensions.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, keepWebFile, webFile, withExtension } from './files';

describe('file name of a local address', () => {
  it.each([
    ['file:///storage/emulated/0/DCIM/Camera/IMG_20261223_101500.jpg', 'IMG_20261223_101500.jpg'],
    ['file:///var/mobile/Containers/Data/Application/ABC/tmp/photo_003.jpg', 'photo_003.jpg'],
    ['web-file://12/现场 照片.jpg', '现场 照片.jpg'],
    ['photo.png', 'photo.png'],
    ['file:///data/cache/', ''],
  ])('%s gives "%s"', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });

  it('keeps a picked browser file under an address that ends with its name', () => {
    const blob = new Blob(['x']);
    const a = keepWebFile(blob, '门头.jpg');
    const b = keepWebFile(blob, '门头.jpg');
    // A running counter in the address keeps two pictures of the same name apart.
    expect(a).not.toBe(b);
    expect(fileNameOf(a)).toBe('门头.jpg');
    expect(webFile(a)).toBe(blob);
    // A name with a slash would cut the name sent with the upload.
    expect(fileNameOf(keepWebFile(blob, 'a/b.jpg'))).toBe('a_b.jpg');
  });

  it.each([
    ['IMG_1.HEIC', 'jpg', 'IMG_1.jpg'],
    ['scan.final.png', 'jpg', 'scan.final.jpg'],
    ['noext', 'png', 'noext.png'],
    ['.hidden', 'png', '.hidden.png'],
  ])('renames %s to say it is %s', (name, ext, out) => {
    // Only the part after the last dot is replaced, so 'scan.final.png' keeps 'scan.final'. In
    // '.hidden' the dot is at index 0, which doesn't count as an extension, so '.png' is appended.
    expect(withExtension(name, ext)).toBe(out);
  });
});
