/*
 * Checks the rules of a preferences form without rendering it. The helper follows the form's own
 * order: initialValues takes the first values from a record, the user's changes are laid over
 * them, and tabValues decides field by field what is sent. A key's presence in those first values
 * matters, because it marks a field the record had.
 */
import { describe, expect, it } from 'vitest';
import type { AppPreferences, PreferencesValues } from '../../../contracts/backend';
import { generalFields, initialValues, safeFields, shareFields, tabValues, type FieldKey } from './fields';

/** What a tab sends after the user leaves the form at `current`, having touched `touched`. */
function sent(fields: typeof generalFields, record: AppPreferences | undefined, current: PreferencesValues, touched: FieldKey[] = []) {
  const initial = initialValues(fields, record);
  return tabValues(fields, initial, { ...initial, ...current }, (key) => touched.includes(key));
}

describe('what a preferences tab sends', () => {
  // Each row gives title, record, changes, touched keys and expected result. In the first, 12.6 is
  // rounded to 13 because the field is of kind `whole`. In the second, null still goes out since
  // the record had the field, while downloadPath, which it lacked, is left out.
  it.each<[string, AppPreferences | undefined, PreferencesValues, FieldKey[], PreferencesValues]>([
    [
      'present fields as they stand, a whole number rounded',
      { thumbnailMaxDimension: 800, thumbnailDuration: 1, downloadPath: '/d', tempPath: '/t', videoAutoPlay: true, autoMaximize: false },
      { thumbnailMaxDimension: 12.6 },
      ['thumbnailMaxDimension'],
      { thumbnailMaxDimension: 13, thumbnailDuration: 1, downloadPath: '/d', tempPath: '/t', videoAutoPlay: true, autoMaximize: false },
    ],
    [
      'an emptied number as null',
      { thumbnailMaxDimension: 800, thumbnailDuration: 1 },
      { thumbnailDuration: null },
      ['thumbnailDuration'],
      { thumbnailMaxDimension: 800, thumbnailDuration: null },
    ],
    ['fields the record lacked and nobody touched: nothing', {}, {}, [], {}],
    [
      'after a failed read, only what the user filled in',
      undefined,
      { tempPath: '/tmp/x', videoAutoPlay: true },
      ['tempPath', 'videoAutoPlay'],
      { tempPath: '/tmp/x', videoAutoPlay: true },
    ],
    ['a lacked switch touched and turned back off goes as false', {}, { videoAutoPlay: false }, ['videoAutoPlay'], { videoAutoPlay: false }],
  ])('%s', (_title, record, current, touched, expected) => {
    expect(sent(generalFields, record, current, touched)).toEqual(expected);
  });

  it('never fills a secret, and an empty one is left out so the stored one stays', () => {
    // A record that carried a secret anyway must not reach the field.
    const record = { lockedIdleTime: 600, enableLockWindow: true, lockedPassword: 'leaked' } as AppPreferences;
    expect(initialValues(safeFields, record)).toEqual({ lockedIdleTime: 600, enableLockWindow: true });
    // Touching a secret is not enough: only a non-empty string sends it, whatever the touched keys
    // say.
    expect(sent(safeFields, record, {}, ['lockedPassword'])).toEqual({ lockedIdleTime: 600, enableLockWindow: true });
    // The password goes out though it is not listed as touched, and the emptied idle time goes as
    // null.
    expect(sent(safeFields, record, { lockedPassword: 'new-pw', lockedIdleTime: null }, ['lockedIdleTime'])).toEqual({
      lockedIdleTime: null,
      lockedPassword: 'new-pw',
      enableLockWindow: true,
    });
  });

  it('the share tab sends its two fields only', () => {
    const record: AppPreferences = { shareApiSererHost: 'https://share.example/', thumbnailMaxDimension: 800, downloadPath: '/d' };
    // The host goes out untouched because the record had it; the record's other two values belong
    // to no field of this tab, and tabValues walks only the fields it is given.
    expect(sent(shareFields, record, { shareApiSecret: 's3cret' })).toEqual({ shareApiSererHost: 'https://share.example/', shareApiSecret: 's3cret' });
  });
});
