import pcmTapUrl from './pcmTap.worklet.ts?worker&url';
import { createDownsampler } from './pcm';

export interface PcmCapture {
  /** Ends the capture, releases the microphone and gives the PCM recorded. */
  stop(): Blob;
}

/** Captures the microphone as 16000 Hz mono 16-bit PCM through an AudioWorklet. */
export async function startPcmCapture(): Promise<PcmCapture> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
  });
  const context = new AudioContext();
  try {
    await context.audioWorklet.addModule(pcmTapUrl);
  } catch (reason) {
    for (const track of stream.getTracks()) track.stop();
    await context.close();
    throw reason;
  }
  const source = context.createMediaStreamSource(stream);
  const tap = new AudioWorkletNode(context, 'pcm-tap');
  const downsample = createDownsampler(context.sampleRate);
  const chunks: Int16Array[] = [];
  tap.port.onmessage = (event: MessageEvent<Float32Array>) => chunks.push(downsample(event.data));
  source.connect(tap);
  return {
    stop() {
      tap.port.onmessage = null;
      source.disconnect();
      tap.disconnect();
      for (const track of stream.getTracks()) track.stop();
      void context.close();
      return new Blob(chunks as BlobPart[], { type: 'audio/L16;rate=16000;channels=1' });
    },
  };
}
