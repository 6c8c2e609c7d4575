/**
 * Runs in the page, as an init script: names every decoded audio buffer by the documents file
 * its bytes came from, followed from the file's object URL through `fetch` and its bytes. The
 * journeys then ask `window.quorinBufferFile(buffer)` which file a buffer source plays: the
 * spoken commands are decoded once and played on the audio clock, with no element to name them.
 */
export function nameDecodedBuffers(): void {
  const w = window as unknown as { quorinBufferFile?: (buffer: AudioBuffer | null) => string };
  if (w.quorinBufferFile) return;
  const urls = new Map<string, string>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof File) urls.set(url, object.name);
    return url;
  };
  const bytesFiles = new WeakMap<ArrayBuffer, string>();
  const bufferFiles = new WeakMap<AudioBuffer, string>();
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await nativeFetch(input, init);
    const file = typeof input === 'string' ? urls.get(input) : undefined;
    if (file) {
      const arrayBuffer = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await arrayBuffer();
        bytesFiles.set(bytes, file);
        return bytes;
      };
    }
    return response;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data, ...rest) {
    // Read before decoding, which detaches the bytes.
    const file = bytesFiles.get(data);
    const decoding = decode.call(this, data, ...rest);
    void decoding.then(
      (buffer) => file && bufferFiles.set(buffer, file),
      () => undefined,
    );
    return decoding;
  };
  w.quorinBufferFile = (buffer) => (buffer && bufferFiles.get(buffer)) ?? '?';
}
