import { describe, expect, it } from 'vitest';
import { withBitrateFloor } from './signingVideo';

// The lines of a Chromium offer that matter here: Opus with parameters, VP8 without, VP9 with, and a
// retransmission codec whose parameters name another payload.
const offer = [
  'v=0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98',
  'a=rtpmap:96 VP8/90000',
  'a=rtcp-fb:96 nack',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:98 VP9/90000',
  'a=fmtp:98 profile-id=0',
  '',
].join('\r\n');

describe('the signing bitrate floor', () => {
  it('goes on every video codec of the offer and nowhere else', () => {
    expect(withBitrateFloor(offer, 300).split('\r\n')).toEqual([
      'v=0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=rtpmap:111 opus/48000/2',
      'a=fmtp:111 minptime=10;useinbandfec=1',
      'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98',
      'a=rtpmap:96 VP8/90000',
      'a=fmtp:96 x-google-min-bitrate=300',
      'a=rtcp-fb:96 nack',
      'a=rtpmap:97 rtx/90000',
      'a=fmtp:97 apt=96',
      'a=rtpmap:98 VP9/90000',
      'a=fmtp:98 profile-id=0;x-google-min-bitrate=300',
      '',
    ]);
  });

  it('leaves an offer without video as it was', () => {
    const audioOnly = offer.slice(0, offer.indexOf('m=video'));
    expect(withBitrateFloor(audioOnly)).toBe(audioOnly);
  });
});
