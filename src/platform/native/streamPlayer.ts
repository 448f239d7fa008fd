// The camera stream player of the shell: a native plug-in that opens an RTSP address full screen.
// No maintained player plug-in of the Capacitor line plays RTSP, so the shell carries a small one
// of its own under this name; a shell without it has no player, and the app says so.
import { quiet } from './quiet';
import type { StreamPlayer } from '../types';

export const PLAYER_PLUGIN = 'RtspPlayer';

export interface RtspPlayerPlugin {
  /** Resolves when the player is up (with its own words, if any); rejects with its error. */
  play(options: { url: string; fullscreen: true }): Promise<{ message?: string }>;
}

export function shellStreamPlayer(plugin: RtspPlayerPlugin): StreamPlayer {
  return {
    play(url, report) {
      quiet(
        plugin.play({ url, fullscreen: true }).then(
          (r) => report(r.message ?? 'player opened'),
          (err: unknown) => report(`Error: ${err instanceof Error ? err.message : String(err)}`),
        ),
      );
    },
  };
}
