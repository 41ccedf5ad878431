/*
 * Checks how a "listVersion2" reply becomes numbered version rows, and how a size in bytes becomes
 * text. The listing tests go through the real manager with a scripted agent: they subscribe first,
 * answer the request, then await the rows. That order matters because the scripted reply is not
 * replayed to a late subscriber.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { listItem, listReply, setUpListFakes } from '../list-table/list-fakes.testing';
import { RestoreListVersionManager } from './restore-list-version-manager.service';
import { versionSizeText } from './restore-version-row';

const version = (mirrAt: number, size = 10) => listItem({ mirrAt, expiredAt: mirrAt + 1, parent: 2, type: 1, size });

function setUp() {
  const fakes = setUpListFakes();
  TestBed.configureTestingModule({ providers: [RestoreListVersionManager] });
  return { ...fakes, manager: TestBed.inject(RestoreListVersionManager) };
}

describe('version sizes', () => {
  // The unit is picked from the bytes before rounding, so 999,995 stays in Ko and reads 1000.00.
  // 1.005 has no exact double and lies just below, giving 1.00, while 1.125 is exact and its half
  // goes up to 1.13. Go is the largest unit, so bigger sizes just grow in it.
  it.each([
    [0, '0 o'],
    [999, '999 o'],
    [1000, '1.00 Ko'],
    [1005, '1.00 Ko'],
    [1125, '1.13 Ko'],
    [1500, '1.50 Ko'],
    [999_995, '1000.00 Ko'],
    [1_000_000, '1.00 Mo'],
    [123_456_789, '123.46 Mo'],
    [1e12, '1000.00 Go'],
    [2_500_000_000_000, '2500.00 Go'],
  ])('%i bytes read %s in both builds', (bytes, text) => {
    expect(versionSizeText(bytes)).toBe(text);
  });
});

describe('version listing', () => {
  it('numbers the versions newest first from their count down to 1, the hex path sent unchanged', async () => {
    const { agent, manager } = setUp();
    const rows = firstValueFrom(manager.loadVersions('2F612E747874'));
    // Sent out of order: the numbers must follow the times, not the places in the reply.
    agent.answer(listReply('listVersion2', [version(200), version(300, 4096), version(100)]));
    expect((await rows).map((r) => [r.mirror, r.version])).toEqual([
      [300, 3],
      [200, 2],
      [100, 1],
    ]);
    expect(agent.calls[0].args).toEqual(['2F612E747874']);
  });

  it('reads the fields as decimal integers from their leading digits', async () => {
    const { agent, manager } = setUp();
    const rows = firstValueFrom(manager.loadVersions(''));
    // '9x' reads as 9, '07' as 7, the empty type as 0 and '12 bytes' as 12. An empty field is
    // accepted, unlike a missing one.
    agent.answer(listReply('listVersion2', [listItem({ mirrAt: '1700000000000', expiredAt: '9x', parent: '07', type: '', size: '12 bytes' })]));
    expect(await rows).toEqual([
      { mirror: 1_700_000_000_000, date: new Date(1_700_000_000_000), expire: new Date(9), parent: 7, type: 0, size: 12, version: 1 },
    ]);
  });

  // One faulty version costs the whole list: the valid one at 100 is dropped along with the one at
  // 9e16, which is beyond the 8.64e15 ms a Date can hold. An empty reply counts as no versions and
  // reports nothing.
  it.each([
    ['a failed request', (a: ReturnType<typeof setUp>['agent']) => a.fail(), ['ERROR_GET_VERSIONS']],
    [
      'a version without its parent',
      (a: ReturnType<typeof setUp>['agent']) => a.answer(listReply('listVersion2', [listItem({ mirrAt: 1, expiredAt: 2, type: 1, size: 3 })])),
      ['ERROR_GET_VERSIONS'],
    ],
    // Answered, yet no answer: a failed read like any other.
    ['a reply that is not XML', (a: ReturnType<typeof setUp>['agent']) => a.answer('garbage<'), ['ERROR_GET_VERSIONS']],
    ['an empty reply', (a: ReturnType<typeof setUp>['agent']) => a.answer(''), []],
    // A time in nanoseconds lies past the last day a date can name: shown, it would break its row; restored, it names no version.
    [
      'a version whose time is no date',
      (a: ReturnType<typeof setUp>['agent']) => a.answer(listReply('listVersion2', [version(100), version(9e16)])),
      ['ERROR_GET_VERSIONS'],
    ],
  ])('gives no versions after %s, with the messages $2', async (_, act, messages) => {
    const { agent, manager, context } = setUp();
    const rows = firstValueFrom(manager.loadVersions('00'));
    act(agent);
    expect(await rows).toEqual([]);
    expect(context.errors).toEqual(messages);
    // The dialog is closed exactly once on both paths: when the reply arrives, even if reading it
    // then fails, or in the error handler when the request itself failed.
    expect(context.loading).toEqual([true, false]);
  });
});
