/*
 * Checks which zones are reported as keeping an area from arming and how they are worded, using a
 * reply cache and texts set afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { zoneRecord } from '../../test/fixtures';
import { app } from '../frame/state';
import { i18n } from '../view/i18n';
import { openZonesOf, openZonesText } from './armCheck';
import type { ZoneRecord } from './types';

const zone = (Name: string, over: Partial<ZoneRecord> = {}) => zoneRecord({ Name, ...over });

beforeEach(() => {
  i18n.armCheck = { zoneOpen: '{1} is open' };
  i18n.zonesItems = { defaultName: 'Zone' };
  // Without this, the area zone lists of the first test would remain and the "not known" case
  // would fail.
  app.replyCache = {};
});

describe('zones that keep an area from arming', () => {
  it('are its open zones that are not bypassed, in its order, by display name', () => {
    app.replyCache.GetZones = {
      Zones: [
        zone('Front door', { Movement: true }),
        zone('Hall', { Movement: true, Bypass: true }),
        zone('Garage door', { Movement: true }),
        zone('', { Movement: true }),
        zone('Kitchen'),
      ],
      CanBypassZone: true,
    };
    // Area 0 lists 4, 3, 1, 0: 4 is not open and 1 is bypassed, leaving 3, then 0. Zone 2 is open
    // but belongs to area 1.
    app.replyCache.GetAreaZones = { '0': { Zones: [4, 3, 1, 0] }, '1': { Zones: [2] } };
    const open = openZonesOf(0);
    // The nameless zone at index 3 shows the default name with its one-based number, 04.
    expect(open).toEqual([
      { index: 3, name: 'Zone 04' },
      { index: 0, name: 'Front door' },
    ]);
    expect(openZonesText(open ?? [])).toBe('Zone 04 is open, Front door is open');
  });

  it('are not known without the zone list of the area', () => {
    app.replyCache.GetZones = { Zones: [zone('Front door', { Movement: true })], CanBypassZone: true };
    // Undefined, unlike an empty list, makes withFreshZones load the area's zones first.
    expect(openZonesOf(0)).toBeUndefined();
  });
});
