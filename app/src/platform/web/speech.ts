import type { SpeechRecognitionReply, SpeechTokenReply } from '@velmo/contract';
import { sessionToken } from '../../utils/request';
import type { HttpClient, SpeechService } from '../ports';

/**
 * The speech service: the token from the Backend API's broker (the service's keys stay on the server), recognition
 * at `serviceUrl`/server_api, which is the real service or the local stand-in with the same fields.
 */
export function createWebSpeech(http: HttpClient, tokenUrl: string, serviceUrl: string): SpeechService {
  return {
    token: () =>
      http.request<SpeechTokenReply | string>({
        url: tokenUrl,
        method: 'GET',
        headers: { TOKEN: sessionToken() },
        data: {},
      }),
    recognise: (request) =>
      http.request<SpeechRecognitionReply | string>({
        url: `${serviceUrl}/server_api`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: { ...request },
      }),
  };
}
