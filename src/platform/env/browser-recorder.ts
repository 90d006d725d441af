// Recording in the app window: the microphone through getUserMedia and MediaRecorder; when it stops the
// recording is decoded with Web Audio and written as a mono MP3, whose length every reader agrees on.
import { MICROPHONE_DENIED, NO_MICROPHONE, RECORD_FAILED } from '../plugins/recorder';
import { type Capture, type StartCapture } from '../plugins/recorder-engine';

const SAMPLE_RATE = 44100;

function refusal(e: any): Error {
  const name = String(e?.name ?? '');
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error(MICROPHONE_DENIED);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return new Error(NO_MICROPHONE);
  return new Error(RECORD_FAILED);
}

/** PCM of a recorded blob, as mono at the MP3 rate. */
async function decode(
  blob: Blob,
  mixDown: (channels: Float32Array[]) => Float32Array,
): Promise<{ samples: Float32Array; seconds: number }> {
  const ctx = new AudioContext({ sampleRate: SAMPLE_RATE });
  try {
    const buf = await ctx.decodeAudioData(await blob.arrayBuffer());
    const channels = Array.from({ length: buf.numberOfChannels }, (_v, i) => buf.getChannelData(i));
    return { samples: mixDown(channels), seconds: buf.duration };
  } finally {
    void ctx.close();
  }
}

export function browserCapture(): StartCapture {
  return async (): Promise<Capture> => {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
      throw new Error(NO_MICROPHONE);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      throw refusal(e);
    }
    const chunks: Blob[] = [];
    const rec = new MediaRecorder(stream);
    rec.addEventListener('dataavailable', (e) => {
      if (e.data.size) chunks.push(e.data);
    });
    const ended = new Promise<void>((resolve) => rec.addEventListener('stop', () => resolve()));
    const close = () => stream.getTracks().forEach((t) => t.stop());
    try {
      rec.start(1000);
    } catch (e) {
      close();
      throw refusal(e);
    }
    return {
      pause: () => rec.state === 'recording' && rec.pause(),
      resume: () => rec.state === 'paused' && rec.resume(),
      cancel() {
        if (rec.state !== 'inactive') rec.stop();
        close();
      },
      async finish(title) {
        if (rec.state !== 'inactive') rec.stop();
        await ended;
        close();
        // The encoder is large and only a saved recording needs it: loaded here, not at start.
        const { encodeMp3, mixDown } = await import('./mp3-encode');
        const { samples, seconds } = await decode(new Blob(chunks, { type: rec.mimeType }), mixDown);
        if (!samples.length) throw new Error('nothing was recorded');
        const bytes = encodeMp3(samples, SAMPLE_RATE);
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' });
        return { file: { path: title, name: title, size: blob.size, type: 'audio/mpeg', blob }, seconds };
      },
    };
  };
}
