// Sign language lives in the movement of the hands: a picture that stays smooth but blurs carries it, a sharp one
// that stutters does not. So the published picture gives up resolution before frame rate, and its bitrate is kept
// above a floor below which signing is no longer legible.

/** The lowest bitrate the video encoder may be pushed to, in kbit/s. */
export const SIGNING_MIN_KBPS = 300;

const VIDEO_CODECS = /^(VP8|VP9|H264|AV1)$/i;

/**
 * The offer with the floor on every video codec it names. Chromium reads `x-google-min-bitrate` from the remote
 * description of the side that sends, and the publisher is the side that answers, so the offer it received is
 * where the floor goes.
 */
export function withBitrateFloor(sdp: string, kbps = SIGNING_MIN_KBPS): string {
  const lines = sdp.split('\r\n');
  const videoPayloads = new Set<string>();
  const withParameters = new Set<string>();
  let video = false;
  for (const line of lines) {
    if (line.startsWith('m=')) video = line.startsWith('m=video');
    const rtpmap = /^a=rtpmap:(\d+) ([^/]+)\//.exec(line);
    if (video && rtpmap?.[1] && VIDEO_CODECS.test(rtpmap[2] ?? '')) videoPayloads.add(rtpmap[1]);
    const fmtp = /^a=fmtp:(\d+) /.exec(line);
    if (fmtp?.[1]) withParameters.add(fmtp[1]);
  }
  const floor = `x-google-min-bitrate=${kbps}`;
  return lines
    .flatMap((line) => {
      const fmtp = /^a=fmtp:(\d+) /.exec(line);
      if (fmtp?.[1] && videoPayloads.has(fmtp[1])) return [`${line};${floor}`];
      // A codec without parameters (VP8 usually) gets a line of its own.
      const rtpmap = /^a=rtpmap:(\d+) /.exec(line);
      const payload = rtpmap?.[1];
      if (payload && videoPayloads.has(payload) && !withParameters.has(payload)) {
        return [line, `a=fmtp:${payload} ${floor}`];
      }
      return [line];
    })
    .join('\r\n');
}

/** Once negotiated: under a bandwidth squeeze the sender lowers the resolution, never the frame rate first. */
export async function keepFrameRate(sender: RTCRtpSender): Promise<void> {
  const parameters = sender.getParameters();
  await sender.setParameters({ ...parameters, degradationPreference: 'maintain-framerate' });
}
