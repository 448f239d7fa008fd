/*
 * Runs the shell player against a fake plugin whose first call resolves and whose second rejects,
 * and checks the text reported for each. play() returns nothing to await, so the test polls until
 * both reports are in before it compares them and the arguments of the first call.
 */
import { describe, expect, it, vi } from 'vitest';
import { shellStreamPlayer } from './streamPlayer';

describe('shell stream player', () => {
  it('opens the address full screen and hands the reports on, failures as "Error: "', async () => {
    const plugin = {
      play: vi
        .fn()
        .mockResolvedValueOnce({ message: 'playing' })
        .mockRejectedValueOnce(new Error('camera unreachable')),
    };
    const player = shellStreamPlayer(plugin);
    const reports: string[] = [];
    player.play('rtsp://h:554/ISAPI/streaming/channels/102?auth=dTpw', (t) => reports.push(t));
    player.play('rtsp://h:1/ISAPI/streaming/channels/102?auth=dTpw', (t) => reports.push(t));
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(plugin.play).toHaveBeenNthCalledWith(1, {
      url: 'rtsp://h:554/ISAPI/streaming/channels/102?auth=dTpw',
      fullscreen: true,
    });
    expect(reports).toEqual(['playing', 'Error: camera unreachable']);
  });
});
