import { getTranslate } from '../i18n/translate';
import { TRAY_LABEL_KEYS, protectionTimestampLabel } from './tray-texts';

describe('tray texts', () => {
  // The shell reads the labels by their place alone: a key moved gives a menu item another item's text.
  it.each([
    [0, 'version', 'Version'],
    [1, 'LASTPROTECTION', 'Last protection'],
    [2, 'SYSTRAY_MENU_PROTECTION_STATE', 'Protection status'],
    [3, 'SYSTRAY_MENU_PROTECTED_VOLUMES', 'Protected volumes'],
    [4, 'ACTIONS', 'Actions'],
    [5, 'PAUSE_BACKUP', 'Pause protection'],
    [6, 'BOOST_MODE', 'Boost mode'],
    [7, 'SYSTRAY_MENU_WANT', 'I want to...'],
    [8, 'SYSTRAY_MENU_DASHBOARD', 'Access the dashboard'],
    [9, 'SYSTRAY_MENU_RESTORE', 'Perform a restore'],
    [10, 'SYSTRAY_MENU_SET', 'Manage the settings'],
    [11, 'SYSTRAY_MENU_HELP', 'See the Help section'],
    [12, 'SYSTRAY_MENU_RESTART', 'Restart now'],
    [13, 'SYSTRAY_MENU_QUIT', 'Quit'],
    [14, 'MACOS_NOTIFICATION_SYSPREF_TITLE', 'Activate Full Disk Access'],
    [
      15,
      'MACOS_NOTIFICATION_SYSPREF_BODY',
      'Kelvo requires Full Disk Access to be activated to perform backups. Please modify your System Preferences accordingly.',
    ],
    [16, 'MACOS_NOTIFICATION_SYSPREF_ACTION', 'Ok'],
    [17, 'SYSTRAY_NOTIFICATION_REBRANDING_UPDATED', 'Rebranding updated'],
    [18, 'SYSTRAY_NOTIFICATION_REBRANDING_UPDATED_MSG', 'Restart UI'],
  ])('holds at position %i the key %s, "%s" in English', (position, key, text) => {
    expect(TRAY_LABEL_KEYS).toHaveLength(19);
    expect(TRAY_LABEL_KEYS[position]).toBe(key);
    expect(getTranslate(key)).toBe(text);
  });

  // Nanoseconds since 1970 are past what a floating-point number holds exactly: one short of midnight would round to it.
  it.each([
    ['a text', (ns: bigint) => ns.toString()],
    ['a big integer', (ns: bigint) => ns],
  ])('reads a time given as %s to the millisecond', (_form, given) => {
    const midnight = new Date(2026, 5, 10).getTime();
    const label = (ns: bigint) => protectionTimestampLabel(given(ns), (key) => getTranslate(key), midnight + 3_600_000);
    expect(label(BigInt(midnight) * 1_000_000n - 1n)).toBe('Yesterday at 23:59');
    expect(label(BigInt(midnight) * 1_000_000n + 1_000_000n)).toBe('Today at 0:00');
  });

  describe('last protection, on the clock of the computer that runs the page', () => {
    afterEach(() => vi.unstubAllEnvs());

    // Instants with their offsets; the label is read with the zone's own midnight and hours.
    it.each([
      ['Asia/Tokyo', '2026-06-10T12:00+09:00', '2026-06-10T00:30+09:00', 'Today at 0:30'],
      ['Asia/Tokyo', '2026-06-10T12:00+09:00', '2026-06-09T23:45+09:00', 'Yesterday at 23:45'],
      ['Asia/Tokyo', '2026-06-10T12:00+09:00', '2026-06-09T00:00+09:00', '2 days ago'],
      ['America/New_York', '2026-06-10T12:00-04:00', '2026-06-09T22:15-04:00', 'Yesterday at 22:15'],
      ['America/New_York', '2026-06-10T12:00-04:00', '2026-06-10T00:01-04:00', 'Today at 0:01'],
      // The night the clocks went back had 25 hours; yesterday still starts 86,400,000 ms before midnight.
      ['Europe/Paris', '2026-10-26T12:00+01:00', '2026-10-25T01:30+02:00', 'Yesterday at 1:30'],
      ['Europe/Paris', '2026-10-26T12:00+01:00', '2026-10-25T00:30+02:00', '2 days ago'],
    ])('in %s at %s, a protection at %s reads %j', (zone, now, moment, label) => {
      vi.stubEnv('TZ', zone);
      const nanoseconds = BigInt(Date.parse(moment)) * 1_000_000n;
      expect(protectionTimestampLabel(nanoseconds, (key, values) => getTranslate(key, values), Date.parse(now))).toBe(label);
    });
  });
});
