/*
 * Plays short days of boards, pickups and deliveries into a fresh JobFacts and checks whether some
 * job then counts as on its way. The order of the moment() calls is the heart of each case: a
 * moment taken early and handed over late stands for an answer that was overtaken. A board's facts
 * carry the moment it was asked for, while a pickup or delivery gets a new moment as it is learnt.
 */
import { Job } from '../api/records';
import { parseJson, type JsonObject } from '../net/json';
import { JobFacts } from './jobFacts';

const job = (fields: Record<string, unknown>) =>
  new Job(parseJson(JSON.stringify(fields)) as JsonObject);
const ready = (id: string) => job({ id, status: 'assigned' });
const onItsWay = (id: string) => job({ id, status: 'dispatched' });

describe('what the app knows of its jobs', () => {
  it.each([
    {
      name: 'a board asked for before a recorded pickup does not undo it',
      day: (facts: JobFacts) => {
        // The board takes moment 1; the pickup is asked for at 2 and learnt at 3. When the board
        // then says ready as of 1, the fact from 3 stays.
        const board = facts.moment();
        facts.learnJob('j1', 'onTheWay', facts.moment());
        facts.learnBoard([ready('j1')], board);
      },
      onTheWay: true,
    },
    {
      name: 'a board asked for after the pickup was recorded tells the newer state',
      day: (facts: JobFacts) => {
        facts.learnJob('j1', 'onTheWay', facts.moment());
        facts.learnBoard([ready('j1')], facts.moment());
      },
      onTheWay: false,
    },
    {
      name: 'a board asked for before a recorded delivery does not undo it',
      day: (facts: JobFacts) => {
        facts.learnBoard([onItsWay('j1')], facts.moment());
        const board = facts.moment();
        facts.learnJob('j1', 'delivered', facts.moment());
        facts.learnBoard([onItsWay('j1')], board);
      },
      onTheWay: false,
    },
    {
      name: 'a pickup asked for before the board but answered after it is newer',
      day: (facts: JobFacts) => {
        // Asked for at 1, the pickup is still learnt at 3, after the board's 2, because learnJob
        // compares askedAt only with the last forget().
        const pickup = facts.moment();
        facts.learnBoard([ready('j1')], facts.moment());
        facts.learnJob('j1', 'onTheWay', pickup);
      },
      onTheWay: true,
    },
    {
      name: 'a newer board without the job: it is no longer the rider’s',
      day: (facts: JobFacts) => {
        facts.learnJob('j1', 'onTheWay', facts.moment());
        facts.learnBoard([ready('j2')], facts.moment());
      },
      onTheWay: false,
    },
    {
      name: 'an older board without the job leaves what was learnt after it',
      day: (facts: JobFacts) => {
        const board = facts.moment();
        facts.learnJob('j1', 'onTheWay', facts.moment());
        // A board removes only unlisted facts older than itself: learnt at 3, j1 outlives an empty
        // list asked for at 1.
        facts.learnBoard([], board);
      },
      onTheWay: true,
    },
    {
      name: 'another job still on its way after a delivery',
      day: (facts: JobFacts) => {
        facts.learnBoard([onItsWay('j1'), onItsWay('j2')], facts.moment());
        facts.learnJob('j1', 'delivered', facts.moment());
      },
      onTheWay: true,
    },
    {
      name: 'a job without a readable id, on its way by the board',
      day: (facts: JobFacts) => facts.learnBoard([job({ status: 'dispatched' })], facts.moment()),
      onTheWay: true,
    },
    {
      name: 'a job without a readable id, gone from the next board',
      day: (facts: JobFacts) => {
        facts.learnBoard([job({ status: 'dispatched' })], facts.moment());
        // The first board stored its job by place, as at:0. This one has j1 in that place but
        // under id:j1, so at:0 is unlisted and deleted.
        facts.learnBoard([ready('j1')], facts.moment());
      },
      onTheWay: false,
    },
    {
      name: 'a status that cannot be read counts as not on its way',
      day: (facts: JobFacts) => facts.learnBoard([job({ id: 'j1', status: 7 })], facts.moment()),
      onTheWay: false,
    },
    {
      name: 'answers asked for before a disconnect are dropped',
      day: (facts: JobFacts) => {
        const pickup = facts.moment();
        const board = facts.moment();
        // forget() takes moment 3, so the answers stamped 1 and 2 are refused when they arrive.
        facts.forget();
        facts.learnJob('j1', 'onTheWay', pickup);
        facts.learnBoard([onItsWay('j2')], board);
      },
      onTheWay: false,
    },
    {
      name: 'answers asked for after a disconnect are learnt',
      day: (facts: JobFacts) => {
        facts.learnBoard([onItsWay('j1')], facts.moment());
        facts.forget();
        facts.learnBoard([onItsWay('j2')], facts.moment());
      },
      onTheWay: true,
    },
  ])('$name', ({ day, onTheWay }) => {
    const facts = new JobFacts();
    day(facts);
    expect(facts.anyOnTheWay).toBe(onTheWay);
  });
});
