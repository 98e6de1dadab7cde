/** The file name sent with an upload: the part of the local address after its last "/". */
export function fileNameOf(localAddress: string): string {
  return localAddress.slice(localAddress.lastIndexOf('/') + 1);
}

/** Pictures picked in the browser, kept under a local address that ends with the picture's name. */
const webFiles = new Map<string, Blob>();
let counter = 0;

export const WEB_FILE_SCHEME = 'web-file://';

export function keepWebFile(blob: Blob, name: string): string {
  counter += 1;
  // A "/" in the name would break the file name taken from the address.
  const safe = name.replace(/[/\\]/g, '_') || 'file';
  const address = `${WEB_FILE_SCHEME}${counter}/${safe}`;
  webFiles.set(address, blob);
  return address;
}

export function webFile(address: string): Blob | undefined {
  return webFiles.get(address);
}

/** A name whose extension says what the bytes are. */
export function withExtension(name: string, ext: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'photo'}.${ext}`;
}

/** Text of an error from the platform, for a short message. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
