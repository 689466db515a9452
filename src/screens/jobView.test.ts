/*
 * Checks how two answers for a job are compared and how a job is read for drawing. Each job is
 * built from JSON text, so the cases control member order and value types exactly, including
 * values the getters of a job reject.
 */
import { Job } from '../api/records';
import { parseJson, type JsonObject } from '../net/json';
import { jobKey, readJob, sameJob } from './jobView';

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
    // The comparison serializes the raw JSON, so member order counts: the same four values with
    // "number" before "id" make a different job.
    expect(sameJob(job(base), job(next))).toBe(same);
  });

  it('compares jobs the app cannot read by their text too', () => {
    // The numeric status makes the job unreadable, yet comparing works because it uses no getter.
    const broken = (number: string) => job(`{"number":"${number}","status":7}`);
    expect(sameJob(broken('MRV-1'), broken('MRV-1'))).toBe(true);
    expect(sameJob(broken('MRV-1'), broken('MRV-2'))).toBe(false);
  });
});

describe('reading a job for the screens', () => {
  it.each([
    ['a readable job', base, 2, '2:7', { readable: true }],
    [
      'a broken status',
      '{"id":"7","number":"MRV-7","status":7}',
      0,
      '0:7',
      { readable: false, number: 'MRV-7' },
    ],
    [
      'a numeric id and no number',
      '{"id":7,"status":"assigned"}',
      3,
      '3:',
      { readable: false, number: null },
    ],
  ])('%s: its key and its reading', (_, text, index, key, reading) => {
    // A numeric id counts as unreadable and leaves its half of the key empty: index 3 gives "3:".
    expect(jobKey(job(text), index)).toBe(key);
    expect(readJob(job(text))).toMatchObject(reading);
  });
});
