/*
 * Checks that parsing an empty object fails by naming apiBaseUrl.
 */
import { parseSettings } from '../../src/settings/settings_schema';

it('names the bad setting', () => {
  expect(() => parseSettings({})).toThrow(/"apiBaseUrl" is missing/);
});
