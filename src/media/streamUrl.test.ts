/*
 * Checks the camera stream address with and without its `auth` part. The expected values for names
 * beyond ASCII differ in encoding: "ü" fits in one byte and is compared as Latin-1, while "密" lies
 * above 0xff and goes in as its UTF-8 bytes.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { shownStreamUrl, streamUrl } from './streamUrl';

const cam = (username: string, password: string, ip = '192.168.1.64', port = '554') => ({
  name: 'Gate',
  ip,
  port,
  username,
  password,
});

describe('streamUrl', () => {
  it.each([
    ['admin', 'secret', 'YWRtaW46c2VjcmV0'],
    ['a', 'b', 'YTpi'],
    ['ab', 'c', 'YWI6Yw=='],
    ['', '', 'Og=='],
    ['jürgen', 'pässword', Buffer.from('jürgen:pässword', 'latin1').toString('base64')],
    ['cam', '密码', Buffer.from('cam:密码', 'utf8').toString('base64')],
  ])('user %j password %j gives auth %s', (user, pass, auth) => {
    expect(streamUrl(cam(user, pass))).toBe(
      `rtsp://192.168.1.64:554/ISAPI/streaming/channels/102?auth=${auth}`,
    );
  });

  // The spaces around the host and the leading zero of the port must survive, as neither function
  // trims or parses them.
  it('keeps host and port exactly as typed, and the shown form has no credentials', () => {
    const c = cam('admin', 'secret', ' cam.example ', '0554');
    expect(streamUrl(c)).toBe('rtsp:// cam.example :0554/ISAPI/streaming/channels/102?auth=YWRtaW46c2VjcmV0');
    expect(shownStreamUrl(c)).toBe('rtsp:// cam.example :0554/ISAPI/streaming/channels/102');
  });
});
