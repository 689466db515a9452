import { parseJson, type JsonObject } from '../api/json';
import { Job } from '../api/records';
import { readJob, sameJob } from './jobView';

const job = (text: string) => new Job(parseJson(text) as JsonObject);
const base = '{"id":"7","number":"MRV-7","status":"assigned","note":"Gate B","items":[]}';

describe('sameJob', () => {
  it.each([
    ['the same answer again', base, true],
    ['a changed note', base.replace('Gate B', 'Gate C'), false],
    ['a picked-up job', base.replace('assigned', 'dispatched'), false],
    [
      'members in another order',
      '{"number":"MRV-7","id":"7","status":"assigned","note":"Gate B","items":[]}',
      false,
    ],
  ])('%s → %s', (_, next, same) => {
    expect(sameJob(readJob(job(base)), readJob(job(next)))).toBe(same);
  });

  it('tells unreadable jobs apart by their number', () => {
    const broken = (number: string) => readJob(job(`{"number":"${number}","status":7}`));
    expect(sameJob(broken('MRV-1'), broken('MRV-1'))).toBe(true);
    expect(sameJob(broken('MRV-1'), broken('MRV-2'))).toBe(false);
    expect(sameJob(broken('MRV-7'), readJob(job(base)))).toBe(false);
  });
});
