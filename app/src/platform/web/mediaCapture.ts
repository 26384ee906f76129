// The own camera and microphone for a call. Phones are held upright, so the picture is asked for in portrait; a
// landscape camera gives what it has. One missing or refused device leaves the other usable.

export type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

export const captureConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true },
  video: { facingMode: 'user', width: { ideal: 480 }, height: { ideal: 640 }, frameRate: { ideal: 30 } },
} satisfies MediaStreamConstraints;

/** The camera alone, as a restart takes it afresh. */
export function captureCamera(getUserMedia: GetUserMedia): Promise<MediaStream> {
  return getUserMedia({ video: captureConstraints.video });
}

/** One stream of the camera and the microphone, or of the one that could be had; rejects only when neither could. */
export async function captureCameraAndMicrophone(getUserMedia: GetUserMedia): Promise<MediaStream> {
  try {
    return await getUserMedia(captureConstraints);
  } catch (both) {
    const [video, audio] = await Promise.allSettled([
      captureCamera(getUserMedia),
      getUserMedia({ audio: captureConstraints.audio }),
    ]);
    const streams = [video, audio].flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const [first, second] = streams;
    if (!first) throw both;
    for (const track of second?.getTracks() ?? []) first.addTrack(track);
    return first;
  }
}
