/* global AudioWorkletProcessor, registerProcessor, currentFrame, sampleRate */
// The loop probe's listener (engineLoopProbe.ts), in the audio rendering thread. Until it is
// given a threshold it only sums the loudness; then it reports each quiet run of at least
// `minRunS` seconds.
class QuietProbe extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.minRunS = options.processorOptions.minRunS;
    this.threshold = 0;
    this.run = 0;
    this.runStart = 0;
    this.sum = 0;
    this.n = 0;
    this.port.onmessage = (event) => {
      if (event.data.threshold !== undefined) this.threshold = event.data.threshold;
      else this.port.postMessage({ rms: Math.sqrt(this.sum / Math.max(1, this.n)) });
      this.sum = 0;
      this.n = 0;
    };
  }
  process(inputs) {
    const input = inputs[0] || [];
    const frames = input[0] ? input[0].length : 128;
    for (let i = 0; i < frames; i++) {
      let x = 0;
      for (const channel of input) x = Math.max(x, Math.abs(channel[i]));
      this.sum += x * x;
      this.n += 1;
      if (this.threshold === 0) continue;
      if (x < this.threshold) {
        if (this.run === 0) this.runStart = currentFrame + i;
        this.run += 1;
      } else if (this.run > 0) {
        if (this.run >= this.minRunS * sampleRate) {
          this.port.postMessage({ start: this.runStart, length: this.run });
        }
        this.run = 0;
      }
    }
    return true;
  }
}
registerProcessor('quiet-probe', QuietProbe);
