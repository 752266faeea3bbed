/*
 * Checks that the platform's five permission statuses shrink to a yes or no in which only
 * 'granted' is yes, both when a status is looked up and when the user is asked. Each test gets a
 * new fake platform and a new shared instance, and sets the fake's statuses or answers before
 * calling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomPermission } from './Permissions';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import type { PermissionStatus } from '../platform/permissions';
import { resetSharedInstances, setPlatform } from '../platform/registry';

let fake: FakePlatform;

beforeEach(() => {
  resetSharedInstances();
  fake = fakePlatform();
  setPlatform(fake);
});

const STATUSES: [PermissionStatus, boolean][] = [
  ['granted', true],
  ['denied', false],
  ['permanentlyDenied', false],
  ['restricted', false],
  ['limited', false],
];

describe('CustomPermission', () => {
  it('is one shared instance', () => {
    expect(new CustomPermission()).toBe(new CustomPermission());
  });

  it.each(STATUSES)('has permission when the status is %s: %s', async (status, expected) => {
    fake.permissions.statuses.microphone = status;
    expect(await new CustomPermission().hasPermission('microphone')).toBe(expected);
    // Storage stays granted while the microphone's status varies, which shows that the lookup goes
    // by group.
    expect(await new CustomPermission().hasPermission('storage')).toBe(true);
  });

  it.each(STATUSES)('a request answered %s gives %s', async (status, expected) => {
    fake.permissions.answers = { storage: status };
    expect(await new CustomPermission().requestPermission('storage')).toBe(expected);
    expect(fake.permissions.calls).toEqual(['request storage']);
  });

  it('takes an answer without the group as a refusal', async () => {
    // The answer for storage is undefined here, and undefined is not 'granted', so a grant for
    // another group cannot leak through.
    fake.permissions.answers = { microphone: 'granted' };
    expect(await new CustomPermission().requestPermission('storage')).toBe(false);
  });
});
