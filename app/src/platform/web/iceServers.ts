import { $api, readReply } from '../../utils/api';
import { warn } from '../../utils/log';
import { createTimers, type Timers } from '../../utils/timers';

/** The call's connections are made only once this is known, so a server that does not answer may not hold them up. */
export const ICE_SERVERS_WAIT_MS = 5000;

/**
 * The ICE servers and transport policy of the call between `userID` and `peerID`, from the Backend API. Without them
 * (a refusal, no answer, no answer in time) the connections go without ICE servers, as on one network.
 */
export function callIceConfiguration(
  userID: string,
  peerID: string,
  timers: Timers = createTimers(),
): Promise<RTCConfiguration> {
  return new Promise((resolve) => {
    const wait = timers.timeout(ICE_SERVERS_WAIT_MS, () => {
      warn('getIceServers gave no answer in time; the call goes on without ICE servers');
      resolve({});
    });
    void readReply('getIceServers', $api.getIceServers({ userId: Number(userID), anotherUserId: Number(peerID) })).then(
      (reply) => {
        wait.stop();
        resolve(reply.ok && reply.data ? reply.data : {});
      },
    );
  });
}
